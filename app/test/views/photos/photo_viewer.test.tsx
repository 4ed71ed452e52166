/*
 * Drives the photo viewer with simulated swipes, pinches, double taps and button presses, and
 * reads the result from its "n / 5" counter, the address of the photo shown and the calls to
 * onClose. Each gesture helper sends a run of handler states to the recogniser found by its test
 * ID. It has to go through gesture() and be awaited, otherwise the screen is read before the
 * viewer has reacted. The last test starts from the carousel and checks that a tap there opens the
 * viewer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { PhotoCarousel, type PhotoPage } from '../../../src/views/photos/photo_carousel';
import { largeRendition, PhotoViewer } from '../../../src/views/photos/photo_viewer';

/**
 * The size query is there so that a test can see it dropped: b.jpg?w=640 has to open as b.jpg.
 */
const PHOTOS = ['a', 'b', 'c', 'd', 'e'].map((name) => `http://h/media/${name}.jpg?w=640`);

/** Runs a gesture and lets the callbacks it hands to the JS thread (a microtask each) run. */
function gesture(run: () => void): Promise<void> {
  // The await is inside act so that state changes made by those callbacks are rendered before the
  // caller reads the screen.
  return act(async () => {
    run();
    await Promise.resolve();
  });
}

/**
 * getByTestId throws on several matches, so this also requires that no more than one visible photo
 * carries the ID.
 */
function shownPhoto(): string {
  return (screen.getByTestId('viewer-photo').props.source as { uri: string }).uri;
}

/**
 * A negative X drags left, towards the next photo, and a positive Y drags down. swipe(-200)
 * reports -100, then -200, then ends there.
 */
function swipe(translationX: number, translationY = 0) {
  fireGestureHandler(getByGestureTestId('viewer-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: translationX / 2, translationY: translationY / 2 },
    { state: State.ACTIVE, translationX, translationY },
    { state: State.END, translationX, translationY },
  ]);
}

/**
 * The scale is relative to the start of the gesture, 1 meaning unchanged: pinch(2) reports 1, 1.5,
 * 2 and ends at 2.
 */
function pinch(scale: number) {
  fireGestureHandler(getByGestureTestId('viewer-pinch'), [
    { state: State.BEGAN, scale: 1 },
    { state: State.ACTIVE, scale: (1 + scale) / 2 },
    { state: State.ACTIVE, scale },
    { state: State.END, scale },
  ]);
}

/**
 * One run of states stands for both taps, since the recogniser reports a double tap as a single
 * gesture.
 */
function doubleTap() {
  fireGestureHandler(getByGestureTestId('viewer-double-tap'), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
}

describe('PhotoViewer', () => {
  test('opens at the photo given, in its large rendition, and swipes between them with "n / 5"', async () => {
    render(<PhotoViewer photos={PHOTOS} initialIndex={1} onClose={() => {}} />);
    // initialIndex counts from 0 and the counter from 1, so index 1 reads "2 / 5".
    expect(screen.getByText('2 / 5')).toBeTruthy();
    expect(shownPhoto()).toBe('http://h/media/b.jpg');

    await gesture(() => swipe(-200));
    expect(screen.getByText('3 / 5')).toBeTruthy();
    expect(shownPhoto()).toBe('http://h/media/c.jpg');
    await gesture(() => swipe(200));
    await gesture(() => swipe(200));
    expect(screen.getByText('1 / 5')).toBeTruthy();
    // A short drag, or one past the first photo, stays.
    await gesture(() => swipe(20));
    // Unlike the carousel, the viewer does not loop: there is nothing before photo 1, and the
    // swipe must not lead to photo 5.
    await gesture(() => swipe(200));
    expect(screen.getByText('1 / 5')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Photo suivante'));
    expect(screen.getByText('2 / 5')).toBeTruthy();
  });

  test('a zoomed photo (pinch or double tap) is moved about instead of swiped; a double tap zooms back', async () => {
    const onClose = jest.fn();
    render(<PhotoViewer photos={PHOTOS} initialIndex={0} onClose={onClose} />);
    await gesture(() => pinch(2));
    // At normal size the first of these swipes would turn the page and the second would close the
    // viewer; zoomed in, they must do neither.
    await gesture(() => swipe(-200));
    await gesture(() => swipe(0, 300));
    expect(screen.getByText('1 / 5')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();

    // The photo is still zoomed by the pinch, so this double tap brings it back to normal size and
    // the next swipe turns the page again.
    await gesture(() => doubleTap());
    await gesture(() => swipe(-200));
    expect(screen.getByText('2 / 5')).toBeTruthy();

    // Photo 2 arrives at normal size, so here the double tap zooms in and holds the photo against
    // the swipe; the next double tap undoes it.
    await gesture(() => doubleTap());
    await gesture(() => swipe(-200));
    expect(screen.getByText('2 / 5')).toBeTruthy();
    await gesture(() => doubleTap());
    await gesture(() => swipe(-200));
    expect(screen.getByText('3 / 5')).toBeTruthy();
  });

  test('closes by a drag down, the close button and the back action', async () => {
    const onClose = jest.fn();
    render(<PhotoViewer photos={PHOTOS} initialIndex={0} onClose={onClose} />);
    // 60 points down are too few to close, while 200 are enough, even with a sideways drift of 10.
    await gesture(() => swipe(0, 60));
    expect(onClose).not.toHaveBeenCalled();
    await gesture(() => swipe(10, 200));
    fireEvent.press(screen.getByLabelText('Fermer les photos'));
    // The modal's onRequestClose: Android's back action, and Escape in a browser.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade' }), 'requestClose');
    // onClose is a mock that unmounts nothing, so the viewer stays up and the three ways of
    // closing can be counted in one render.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  // Only the w parameter goes: other parameters stay, no bare "?" is left behind, and text that is
  // not an address comes back unchanged.
  test.each([
    ['http://h/media/a.jpg?w=640', 'http://h/media/a.jpg'],
    ['http://h/media/a.jpg?v=2&w=320', 'http://h/media/a.jpg?v=2'],
    ['http://h/media/a.jpg', 'http://h/media/a.jpg'],
    ['not a url', 'not a url'],
  ])('the large rendition of %s is %s', (uri, large) => {
    expect(largeRendition(uri)).toBe(large);
  });
});

test('a tap on a carousel photo opens the viewer at that photo; the placeholder opens nothing', async () => {
  const pages: PhotoPage[] = [
    { kind: 'photo', uri: 'http://h/x.jpg' },
    { kind: 'photo', uri: 'http://h/y.jpg' },
  ];
  const { unmount } = render(<PhotoCarousel pages={pages} />);
  await gesture(() =>
    fireGestureHandler(getByGestureTestId('carousel-tap'), [{ state: State.BEGAN }, { state: State.END }]),
  );
  expect(screen.getByText('1 / 2')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Fermer les photos'));
  // The carousel mounts the viewer and takes it away on close, so the viewer must be gone from the
  // tree.
  expect(screen.queryByTestId('photo-viewer')).toBeNull();
  unmount();

  render(<PhotoCarousel pages={[{ kind: 'placeholder' }]} />);
  await gesture(() =>
    fireGestureHandler(getByGestureTestId('carousel-tap'), [{ state: State.BEGAN }, { state: State.END }]),
  );
  expect(screen.queryByTestId('photo-viewer')).toBeNull();
});
