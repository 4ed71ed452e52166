/*
 * Renders the photo carousel alone and checks its looping, automatic advance, failed photos and
 * accessibility labels. Several pages are drawn as five slots around the current one, so tests
 * read the centre slot or the label of the centre photo to know the position. Tests that depend on
 * the advance switch to fake timers before rendering, move time inside act, and restore real
 * timers in a finally block so that a failed assertion cannot leave them faked for later tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AUTOPLAY_INTERVAL_MS, PhotoCarousel, type PhotoPage } from '../../../src/views/widgets/photo_carousel';

// The unnamed carousels of these tests hide their photos from screen readers.
const ALL = { includeHiddenElements: true };

const photo = (name: string): PhotoPage => ({ kind: 'photo', uri: `http://h/${name}.jpg` });

describe('PhotoCarousel', () => {
  test('a single page is drawn once, without copies at the sides', () => {
    // With one page there is nothing to loop to, so exactly one placeholder is expected and not
    // five slots filled with the same page.
    render(<PhotoCarousel pages={[{ kind: 'placeholder' }]} />);
    expect(screen.getAllByTestId('carousel-placeholder', ALL)).toHaveLength(1);
    expect(screen.queryByTestId('carousel-photo', ALL)).toBeNull();
  });

  test('several pages loop: the neighbours on both sides come from the other end', () => {
    render(<PhotoCarousel pages={[photo('a'), photo('b'), photo('c')]} />);
    // Slots -2 … 2 around page a: b, c, a, b, c.
    expect(
      screen.getAllByTestId('carousel-photo', ALL).map((image) => (image.props.source as { uri: string }).uri),
    ).toEqual(['http://h/b.jpg', 'http://h/c.jpg', 'http://h/a.jpg', 'http://h/b.jpg', 'http://h/c.jpg']);
  });

  test('advances by itself every 4 s, and a reused carousel starts again at the first photo', () => {
    jest.useFakeTimers();
    try {
      const uris = () =>
        screen.getAllByTestId('carousel-photo', ALL).map((image) => (image.props.source as { uri: string }).uri);
      const { rerender } = render(<PhotoCarousel pages={[photo('a'), photo('b'), photo('c')]} />);
      // One interval plus a second goes past the first advance but stops short of the second, so
      // the carousel has moved by exactly one page.
      act(() => jest.advanceTimersByTime(AUTOPLAY_INTERVAL_MS + 1000));
      // Centred on b now: slots -2 … 2 around it.
      expect(uris()[2]).toBe('http://h/b.jpg');
      // Rendering again keeps the same component instance, whose position was at the second page.
      // New pages must reset it, so x is in the centre and not y.
      rerender(<PhotoCarousel pages={[photo('x'), photo('y'), photo('z')]} />);
      expect(uris()[2]).toBe('http://h/x.jpg');
    } finally {
      jest.useRealTimers();
    }
  });

  test('a photo that fails to load leaves its page empty, the others stay', () => {
    render(<PhotoCarousel pages={[photo('a')]} />);
    // The load error is raised by hand, as no image is really fetched here.
    fireEvent(screen.getByTestId('carousel-photo', ALL), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('carousel-photo', ALL)).toBeNull();
    expect(screen.getByTestId('carousel-empty', ALL)).toBeTruthy();
  });

  test('a named carousel names the photo in the centre, tells how many there are, and hides the copies beside it', () => {
    jest.useFakeTimers();
    try {
      render(<PhotoCarousel pages={[photo('a'), photo('b'), photo('c')]} name="villa à Bè, Lomé" />);
      // Comparing the whole list shows that only the centre photo can be reached by its label: the
      // four copies around it must not add any entry.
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
      // The label names what a press will do, so it changes with the state: "Arrêter" while the
      // photos move, "Faire défiler" once they are paused.
      fireEvent.press(screen.getByLabelText('Arrêter le défilement des photos'));
      act(() => jest.advanceTimersByTime(3 * AUTOPLAY_INTERVAL_MS));
      expect(screen.getByLabelText('Photo 1 sur 3, villa')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Faire défiler les photos'));
      // After the restart the usual wait of one interval applies again, and the advance continues
      // from photo 1, where it was paused.
      act(() => jest.advanceTimersByTime(AUTOPLAY_INTERVAL_MS + 1000));
      expect(screen.getByLabelText('Photo 2 sur 3, villa')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a single photo neither moves nor offers the pause button', () => {
    render(<PhotoCarousel pages={[photo('a')]} name="villa" />);
    expect(screen.getByLabelText('Photo 1 sur 1, villa')).toBeTruthy();
    // ALL extends the search to hidden elements, so the button must be absent altogether and not
    // just hidden from screen readers.
    expect(screen.queryByTestId('carousel-play', ALL)).toBeNull();
  });
});
