/*
 * Replays touches on a PullGesture without drawing a list, and checks when a pull counts as a
 * refresh. The run helper feeds a row of steps to one gesture, collecting what each move returns
 * and what the end decides. The order of steps matters, as a touch once taken for a scroll, swipe
 * or pinch stays one until the next start.
 */
import { PULL_THRESHOLD, PullGesture } from '../../../src/views/lists/pull_gesture';

/** start: y, scroll offset, fingers; move: y, scroll offset, x (the finger starts at x = 200). */
type Step = ['start', number, number, number?] | ['move', number, number, number?] | ['end'] | ['cancel'];

/**
 * A move returns whether the gesture claims the finger as a pull. If there is no end step,
 * refreshed stays false.
 */
function run(steps: Step[]): { refreshed: boolean; kept: boolean[] } {
  const gesture = new PullGesture();
  let refreshed = false;
  const kept: boolean[] = [];
  for (const step of steps) {
    if (step[0] === 'start') gesture.start(200, step[1], step[2], step[3] ?? 1);
    else if (step[0] === 'move') kept.push(gesture.move(step[3] ?? 200, step[1], step[2]));
    else if (step[0] === 'end') refreshed = gesture.end();
    else gesture.cancel();
  }
  return { refreshed, kept };
}

describe('a pull on a list', () => {
  // The indicator moves at half the finger's travel: twice the threshold refreshes.
  const far = 100 + PULL_THRESHOLD * 2;
  // Each row lists the steps, the expected refresh and one boolean per move. Going from 100 to far
  // covers twice the threshold, which halves to exactly the threshold, so reaching it is enough. A
  // false does not always end the touch: after 4 points the pull is still undecided and may begin
  // later.
  it.each<[string, Step[], boolean, boolean[]]>([
    [
      'far enough from the top refreshes',
      [['start', 100, 0], ['move', 150, 0], ['move', far, 0], ['end']],
      true,
      [true, true],
    ],
    ['too short lets go without refreshing', [['start', 100, 0], ['move', 150, 0], ['end']], false, [true]],
    [
      'within the first few points is not yet a pull',
      [['start', 100, 0], ['move', 104, 0], ['move', far, 0], ['end']],
      true,
      [false, true],
    ],
    ['from a scrolled list is a scroll', [['start', 100, 40], ['move', far, 40], ['end']], false, [false]],
    [
      'upwards is a scroll, and stays one',
      [['start', 300, 0], ['move', 250, 0], ['move', 300 + far, 0], ['end']],
      false,
      [false, false],
    ],
    [
      'sideways first is a swipe, even if it then goes down',
      [['start', 100, 0], ['move', 110, 0, 260], ['move', far, 0, 260], ['end']],
      false,
      [false, false],
    ],
    [
      'that the list scrolls under ends',
      [['start', 100, 0], ['move', 150, 0], ['move', far, 12], ['end']],
      false,
      [true, false],
    ],
    [
      'back above where it started ends',
      [['start', 100, 0], ['move', 150, 0], ['move', 90, 0], ['move', far, 0], ['end']],
      false,
      [true, false, false],
    ],
    ['with two fingers is a pinch', [['start', 100, 0, 2], ['move', far, 0], ['end']], false, [false]],
    [
      'cancelled by the system does not refresh',
      [['start', 100, 0], ['move', far, 0], ['cancel'], ['end']],
      false,
      [true],
    ],
  ])('%s', (_name, steps, refreshed, kept) => {
    expect(run(steps)).toEqual({ refreshed, kept });
  });

  it('stops following the finger at its limit, and starts afresh on the next touch', () => {
    const gesture = new PullGesture();
    gesture.start(0, 0, 0, 1);
    // Half of 2000 would be 1000, so a distance below that shows the cap at work.
    gesture.move(0, 2000, 0);
    const limit = gesture.distance;
    expect(limit).toBeGreaterThanOrEqual(PULL_THRESHOLD);
    expect(limit).toBeLessThan(1000);
    expect(gesture.end()).toBe(true);
    // Ending clears the distance, so the next touch cannot refresh on what the last one left
    // behind.
    expect(gesture.distance).toBe(0);
    gesture.start(0, 0, 0, 1);
    expect(gesture.end()).toBe(false);
  });
});
