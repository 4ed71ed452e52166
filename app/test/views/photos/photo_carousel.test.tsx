/*
 * Renders the photo carousel and reads back which addresses its images ask for, then checks the
 * two helpers that pick a width and build a sized address. Tests that depend on the automatic
 * advance install fake timers before rendering and give the real ones back in a finally block, so
 * a failed expectation cannot leave the next test on a stopped clock. Failing photos are simulated
 * by firing the image's error event, and the helpers are checked from tables without any
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { backendBaseUrl } from '../../../src/platform/settings';
import { AUTOPLAY_INTERVAL_MS, PhotoCarousel, type PhotoPage } from '../../../src/views/photos/photo_carousel';
import { photoWidthFor, sizedPhotoUri } from '../../../src/views/photos/photo_size';

// expo-image hands its native view the source as a list of candidates.
function photoUri(image: ReactTestInstance): string | undefined {
  // A list gives its first candidate and a lone object gives itself. A missing source or an empty
  // list ends as undefined through the optional access, so it shows up as a failed comparison and
  // not as a thrown error.
  const source = image.props.source as { uri?: string } | { uri?: string }[] | undefined;
  return (Array.isArray(source) ? source[0] : source)?.uri;
}

// The unnamed carousels of these tests hide their photos from screen readers.
const ALL = { includeHiddenElements: true };

/**
 * These addresses are not on the backend's origin, which is why the width test below can use one
 * as the photo that must keep its address unchanged.
 */
const photo = (name: string): PhotoPage => ({ kind: 'photo', uri: `http://h/${name}.jpg` });

describe('PhotoCarousel', () => {
  test('a single page is drawn once, without copies at the sides', () => {
    render(<PhotoCarousel pages={[{ kind: 'placeholder' }]} />);
    expect(screen.getAllByTestId('carousel-placeholder', ALL)).toHaveLength(1);
    expect(screen.queryByTestId('carousel-photo', ALL)).toBeNull();
  });

  test('several pages loop: the neighbours on both sides come from the other end', () => {
    render(<PhotoCarousel pages={[photo('a'), photo('b'), photo('c'), photo('d'), photo('e')]} />);
    // Slots -2 … 2 around page a are d, e, a, b, c; only the visible ones, e, a and b, load their photo.
    expect(screen.getAllByTestId('carousel-photo', ALL).map((image) => photoUri(image))).toEqual([
      'http://h/e.jpg',
      'http://h/a.jpg',
      'http://h/b.jpg',
    ]);
    // The outer slots, d and c, are drawn but hold a pending view: 3 photos + 2 pending = the 5
    // slots.
    expect(screen.getAllByTestId('carousel-pending', ALL)).toHaveLength(2);
  });

  test('advances by itself every 4 s, and a reused carousel starts again at the first photo', () => {
    jest.useFakeTimers();
    try {
      // A function, because the tree has to be queried again after every step. The result runs
      // left, centre, right, so index 1 is the photo in the centre.
      const uris = () => screen.getAllByTestId('carousel-photo', ALL).map((image) => photoUri(image));
      const { rerender } = render(<PhotoCarousel pages={[photo('a'), photo('b'), photo('c')]} />);
      // One interval brings one advance. The extra second lets whatever the tick starts come to
      // its end, and must stay shorter than a further interval or the carousel would move on to c.
      act(() => jest.advanceTimersByTime(AUTOPLAY_INTERVAL_MS + 1000));
      // Centred on b now: a, b and c load.
      expect(uris()[1]).toBe('http://h/b.jpg');
      // rerender keeps the mounted component and its state. Had the position been carried over
      // from b, the centre would now be y instead of x.
      rerender(<PhotoCarousel pages={[photo('x'), photo('y'), photo('z')]} />);
      expect(uris()[1]).toBe('http://h/x.jpg');
    } finally {
      jest.useRealTimers();
    }
  });

  test('a photo that fails to load leaves its page empty, the others stay', () => {
    // A single page has no copies, so getByTestId finds one image; it throws when several match.
    render(<PhotoCarousel pages={[photo('a')]} />);
    fireEvent(screen.getByTestId('carousel-photo', ALL), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('carousel-photo', ALL)).toBeNull();
    expect(screen.getByTestId('carousel-empty', ALL)).toBeTruthy();
  });

  test('a named carousel names the photo in the centre, tells how many there are, and hides the copies beside it', () => {
    jest.useFakeTimers();
    try {
      render(<PhotoCarousel pages={[photo('a'), photo('b'), photo('c')]} name="villa à Bè, Lomé" />);
      // Unlike the queries given ALL, this one leaves hidden elements out. Three photos are drawn,
      // so a list of one shows that both neighbours are hidden from screen readers.
      expect(screen.getAllByLabelText(/^Photo /).map((image) => image.props.accessibilityLabel as string)).toEqual([
        'Photo 1 sur 3, villa à Bè, Lomé',
      ]);
      act(() => jest.advanceTimersByTime(AUTOPLAY_INTERVAL_MS + 1000));
      expect(screen.getByLabelText('Photo 2 sur 3, villa à Bè, Lomé')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the pause button stops the advance where it stands, and starts it again', () => {
    jest.useFakeTimers();
    try {
      render(<PhotoCarousel pages={[photo('a'), photo('b'), photo('c')]} name="villa" />);
      // The label names what a press will do, so finding the other label further down also shows
      // that the carousel took the pause.
      fireEvent.press(screen.getByLabelText('Arrêter le défilement des photos'));
      act(() => jest.advanceTimersByTime(3 * AUTOPLAY_INTERVAL_MS));
      expect(screen.getByLabelText('Photo 1 sur 3, villa')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Faire défiler les photos'));
      act(() => jest.advanceTimersByTime(AUTOPLAY_INTERVAL_MS + 1000));
      expect(screen.getByLabelText('Photo 2 sur 3, villa')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a single photo neither moves nor offers the pause button', () => {
    render(<PhotoCarousel pages={[photo('a')]} name="villa" />);
    expect(screen.getByLabelText('Photo 1 sur 1, villa')).toBeTruthy();
    expect(screen.queryByTestId('carousel-play', ALL)).toBeNull();
  });

  test('asks the backend for the given width, and shows the original when the smaller copy fails', () => {
    const backend = backendBaseUrl();
    const ours: PhotoPage = { kind: 'photo', uri: `${backend}/media/a.jpg` };
    render(<PhotoCarousel pages={[ours, photo('elsewhere')]} photoWidth={640} />);
    const uris = () => screen.getAllByTestId('carousel-photo', ALL).map((image) => photoUri(image));
    // Only photos of the backend's own origin get the size query.
    const [before, sized, after] = uris();
    // With two pages, the page before the first and the page after it are both the second one,
    // hence the same address on either side.
    expect([before, after]).toEqual(['http://h/elsewhere.jpg', 'http://h/elsewhere.jpg']);
    // At least the width asked for; more on the test renderer's wide window.
    expect(sized).toMatch(new RegExp(`^${backend}/media/a\\.jpg\\?w=(640|960|1280|1600)$`));
    // The first error only drops the size query and tries the original. The second error hits the
    // original itself, and then the page becomes empty.
    fireEvent(screen.getAllByTestId('carousel-photo', ALL)[1]!, 'error', { nativeEvent: { error: 'HTTP 400' } });
    expect(uris()[1]).toBe(`${backend}/media/a.jpg`);
    fireEvent(screen.getAllByTestId('carousel-photo', ALL)[1]!, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getAllByTestId('carousel-empty', ALL)).toHaveLength(1);
  });
});

// Only the origin of the base counts, its /base path does not. An address that already has a query
// keeps it untouched, and one that cannot be parsed comes back as it was. By the URL standard a
// blob address has the origin of the address inside it, so comparing origins alone would not be
// enough to leave it out.
describe('sizedPhotoUri', () => {
  test.each([
    ['https://api.example/media/a.jpg', 'https://api.example/media/a.jpg?w=640'],
    ['https://api.example/media/a.jpg?sig=1', 'https://api.example/media/a.jpg?sig=1'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['blob:https://api.example/1234', 'blob:https://api.example/1234'],
    ['not a url', 'not a url'],
  ])('%s -> %s', (uri, expected) => {
    expect(sizedPhotoUri(uri, 640, 'https://api.example/base')).toBe(expected);
  });
});

// The page width in pixels is rounded up to an offered width: 400 × 2 = 800 asks for 960, and 1090
// × 2 = 2180 stops at the largest, 1600. A 3x ratio does not count in full: 310 × 3 = 930 would
// need 960, yet 640 is expected, which fits 310 × 2 = 620.
describe('photoWidthFor', () => {
  test.each([
    // [least width, page width in points, pixel ratio, asked]
    [640, 310, 3, 640],
    [640, 310, 1, 640],
    [1280, 310, 3, 1280],
    [640, 400, 2, 960],
    [640, 1090, 2, 1600],
    [640, 1090, 3, 1600],
  ])('at least %i for a page %i points wide at %ix: %i', (minimum, pageWidth, ratio, expected) => {
    expect(photoWidthFor(minimum, pageWidth, ratio)).toBe(expected);
  });
});
