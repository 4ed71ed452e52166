import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { debugLog } from '../../platform/debug_log';
import { TOKENS } from '../../utils/theme_tokens';
import { LoadingView, MessageView, ScreenFrame } from '../frames/screen_frame';

export const CHUNK_UNREACHABLE = 'Impossible de charger cette page. Vérifiez votre connexion.';
export const CHUNK_RETRY = 'Réessayer';

/** Where the stand-ins are drawn: in a screen's frame, or over everything like the photo viewer. */
export type ChunkShell = 'screen' | 'overlay';

function Shell({ shell, children }: { shell: ChunkShell; children: ReactNode }) {
  if (shell === 'screen') return <ScreenFrame>{children}</ScreenFrame>;
  return (
    <Modal transparent animationType="fade">
      <View style={styles.overlay}>{children}</View>
    </Modal>
  );
}

class ChunkBoundary extends Component<
  { shell: ChunkShell; onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    debugLog(`chunk failed to load: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Shell shell={this.props.shell}>
        <MessageView
          message={CHUNK_UNREACHABLE}
          tone="error"
          action={{ label: CHUNK_RETRY, onPress: this.props.onRetry }}
        />
      </Shell>
    );
  }
}

/** A component drawn from a chunk of its own; `preload` fetches the chunk ahead of the first draw. */
export type OnDemandComponent<P extends object> = ComponentType<P> & { preload: () => Promise<unknown> };

/**
 * A component whose code is fetched the first time it is drawn: a progress
 * indicator stands in while the chunk loads, and a chunk that cannot be
 * fetched (a dropped connection) says so with a retry. React keeps a lazy
 * component's failure for good, so a retry makes a fresh one.
 *
 * A chunk already at hand (fetched ahead, or by an earlier draw) is drawn at
 * once rather than through a suspended first frame: React retries a suspended
 * boundary at a priority that any steady stream of updates (an animation
 * running on the page) can hold back for good.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  shell: ChunkShell = 'screen',
): OnDemandComponent<P> {
  let arrived: ComponentType<P> | undefined;
  const fetchChunk = async () => {
    const component = await load();
    arrived = component;
    return component;
  };
  const fresh = () => lazy(async () => ({ default: await fetchChunk() }));
  let current = fresh();
  function OnDemand(props: P) {
    // Chosen once for each place it is drawn: a component whose type changed would lose its state.
    const [Loaded, setLoaded] = useState<ComponentType<P>>(() => arrived ?? current);
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      current = fresh();
      setLoaded(() => current);
      setAttempt((n) => n + 1);
    };
    return (
      <ChunkBoundary key={attempt} shell={shell} onRetry={retry}>
        <Suspense
          fallback={
            <Shell shell={shell}>
              <LoadingView />
            </Shell>
          }
        >
          <Loaded {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return Object.assign(OnDemand, { preload: fetchChunk });
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: TOKENS.viewer.background },
});
