/*
 * Checks that firstPaint.useHandOver removes the page the server drew once the same page is ready
 * in the app, and otherwise leaves it alone. drawn() puts the drawing into the document, Page runs
 * the hook, and nextFrames() gives a removal time to happen before the document is examined.
 */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { firstPaint } from '../../src/platform/first_paint';
import type { PaintedPage } from '../../src/platform/first_paint_types';

/**
 * A hook runs only inside a component. This one renders nothing, so the drawing is all there is to
 * watch.
 */
function Page({ page, ready }: { page: PaintedPage; ready: boolean }) {
  firstPaint.useHandOver(page, ready);
  return null;
}

/** The element our server writes before the app's root, for the page it drew. */
function drawn(page: PaintedPage): HTMLElement {
  const element = document.createElement('div');
  element.id = 'first-paint';
  element.dataset.page = page;
  document.body.append(element);
  return element;
}

/**
 * The cases that expect the drawing to stay need this wait as well: checked at once, they would
 * pass even if it were removed a moment later.
 */
const nextFrames = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 120));
  });

// Only the browser has a page drawn by the server; phones have nothing to hand over.
const onWeb = Platform.OS === 'web' ? describe : describe.skip;

onWeb('the hand-over from the page the server drew', () => {
  // The drawing is appended outside what render() manages, so it must be removed here. In the
  // first test it is already gone, hence the "?.".
  afterEach(() => document.getElementById('first-paint')?.remove());

  test('waits until the same page is ready, then removes the drawing', async () => {
    drawn('home');
    const { rerender } = render(<Page page="home" ready={false} />);
    await nextFrames();
    expect(document.getElementById('first-paint')).not.toBeNull();
    rerender(<Page page="home" ready />);
    await nextFrames();
    expect(document.getElementById('first-paint')).toBeNull();
  });

  test("another page's readiness leaves it: home beneath an announcement opened by its address", async () => {
    drawn('announcement');
    render(<Page page="home" ready />);
    await nextFrames();
    expect(document.getElementById('first-paint')).not.toBeNull();
  });
});

test('a page served without a drawing has nothing to remove, and rendering is unaffected', async () => {
  render(<Page page="home" ready />);
  await nextFrames();
  // On phones the test asks only that rendering and waiting raise no error.
  if (Platform.OS === 'web') expect(document.getElementById('first-paint')).toBeNull();
});
