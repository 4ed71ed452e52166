/*
 * Checks the carousel's still first frame for several pages and for a single one. Photos,
 * placeholders and waiting sides are told apart by their test ids and counted.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { PhotoPage } from '../../../src/views/photos/carousel_pages';
import { CarouselStill } from '../../../src/views/photos/carousel_still';

/**
 * Queries can skip elements hidden from screen readers; this option makes the counts cover those
 * too.
 */
const ALL = { includeHiddenElements: true };
const photo = (name: string): PhotoPage => ({ kind: 'photo', uri: `http://h/${name}.jpg` });

/**
 * An image source may be one object or a list, so the first entry is read in the second case.
 */
function photoUri(image: ReactTestInstance): string | undefined {
  const source = image.props.source as { uri?: string } | { uri?: string }[] | undefined;
  return (Array.isArray(source) ? source[0] : source)?.uri;
}

// What the web draws until the carousel's motion has loaded: its first frame, standing still.
describe('CarouselStill', () => {
  test('shows the first photo, named and fetched first, between the waiting edges of its neighbours', () => {
    render(<CarouselStill pages={[photo('a'), photo('b'), photo('c')]} name="villa à Bè" priority />);
    const photos = screen.getAllByTestId('carousel-photo', ALL);
    // Of three pages only the first is drawn as a photo; both sides are waiting boxes, so no
    // neighbour's image is requested yet.
    expect(photos.map(photoUri)).toEqual(['http://h/a.jpg']);
    expect(photos[0]!.props.priority).toBe('high');
    expect(screen.getByLabelText('Photo 1 sur 3, villa à Bè')).toBeTruthy();
    expect(screen.getAllByTestId('carousel-pending', ALL)).toHaveLength(2);
  });

  test.each([
    ['a lone photo', [photo('a')], 0],
    ['the placeholder', [{ kind: 'placeholder' } as const], 0],
  ])('%s is drawn once, without sides', (_case, pages, pending) => {
    render(<CarouselStill pages={pages} />);
    expect(screen.queryAllByTestId('carousel-pending', ALL)).toHaveLength(pending);
    // The sum covers either kind of page, and a total of 1 rules out a repeated copy at the sides.
    expect(
      screen.queryAllByTestId('carousel-photo', ALL).length +
        screen.queryAllByTestId('carousel-placeholder', ALL).length,
    ).toBe(1);
  });
});
