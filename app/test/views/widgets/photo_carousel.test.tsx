import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AUTOPLAY_INTERVAL_MS, PhotoCarousel, type PhotoPage } from '../../../src/views/widgets/photo_carousel';

const photo = (name: string): PhotoPage => ({ kind: 'photo', uri: `http://h/${name}.jpg` });

describe('PhotoCarousel', () => {
  test('a single page is drawn once, without copies at the sides', () => {
    render(<PhotoCarousel pages={[{ kind: 'placeholder' }]} />);
    expect(screen.getAllByTestId('carousel-placeholder')).toHaveLength(1);
    expect(screen.queryByTestId('carousel-photo')).toBeNull();
  });

  test('several pages loop: the neighbours on both sides come from the other end', () => {
    render(<PhotoCarousel pages={[photo('a'), photo('b'), photo('c')]} />);
    // Slots -2 … 2 around page a: b, c, a, b, c.
    expect(screen.getAllByTestId('carousel-photo').map((image) => (image.props.source as { uri: string }).uri)).toEqual(
      ['http://h/b.jpg', 'http://h/c.jpg', 'http://h/a.jpg', 'http://h/b.jpg', 'http://h/c.jpg'],
    );
  });

  test('advances by itself every 4 s, and a reused carousel starts again at the first photo', () => {
    jest.useFakeTimers();
    try {
      const uris = () =>
        screen.getAllByTestId('carousel-photo').map((image) => (image.props.source as { uri: string }).uri);
      const { rerender } = render(<PhotoCarousel pages={[photo('a'), photo('b'), photo('c')]} />);
      act(() => jest.advanceTimersByTime(AUTOPLAY_INTERVAL_MS + 1000));
      // Centred on b now: slots -2 … 2 around it.
      expect(uris()[2]).toBe('http://h/b.jpg');
      rerender(<PhotoCarousel pages={[photo('x'), photo('y'), photo('z')]} />);
      expect(uris()[2]).toBe('http://h/x.jpg');
    } finally {
      jest.useRealTimers();
    }
  });

  test('a photo that fails to load leaves its page empty, the others stay', () => {
    render(<PhotoCarousel pages={[photo('a')]} />);
    fireEvent(screen.getByTestId('carousel-photo'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('carousel-photo')).toBeNull();
    expect(screen.getByTestId('carousel-empty')).toBeTruthy();
  });
});
