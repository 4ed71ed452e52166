// Browsers: the carousel's motion (Reanimated and Gesture Handler, some 900 KB
// of script before compression, over 40 % of the app's) is a chunk of its own,
// asked for once the first screen is idle. Until it arrives each carousel
// stands still at its first page, drawn where the moving one draws it, so
// the first script stays small and the first photos come first.
import { Component, lazy, Suspense, type ReactNode } from 'react';

import { debugLog } from '../../platform/debug_log';
import { firstScreenIdle } from '../../platform/first_screen_idle';
import type { PhotoCarouselProps } from './carousel_pages';
import { CarouselStill } from './carousel_still';
import type { CarouselView } from './carousel_types';

const Moving = lazy(async () => ({ default: (await import('./photo_carousel')).PhotoCarousel }));

/** A motion chunk that cannot be fetched (the connection dropped) leaves the still carousel, photos and all. */
class StillOnFailure extends Component<{ still: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    debugLog(`carousel motion not loaded: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render() {
    return this.state.failed ? this.props.still : this.props.children;
  }
}

export const Carousel = function Carousel(props: PhotoCarouselProps) {
  const idle = firstScreenIdle.useIdle();
  const still = <CarouselStill {...props} />;
  if (!idle) return still;
  return (
    <StillOnFailure still={still}>
      <Suspense fallback={still}>
        <Moving {...props} />
      </Suspense>
    </StillOnFailure>
  );
} satisfies CarouselView;
