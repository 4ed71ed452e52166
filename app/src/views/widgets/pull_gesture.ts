/** How far the list must be pulled (after damping) for a release to refresh it, in points. */
export const PULL_THRESHOLD = 64;
/** The indicator follows the finger at half its travel, and stops here. */
const DAMPING = 0.5;
const MAX_PULL = 96;

/**
 * One finger's pull on a list, from the touch's start to its release. A pull
 * only begins at the list's top and only downwards; a finger that moves up,
 * or a list that has scrolled, is an ordinary scroll and ends the pull.
 */
export class PullGesture {
  private startY: number | undefined;
  private pulled = 0;

  /** The damped distance pulled so far. */
  get distance(): number {
    return this.pulled;
  }

  start(y: number, scrollTop: number, touches: number): void {
    this.startY = touches === 1 && scrollTop <= 0 ? y : undefined;
    this.pulled = 0;
  }

  /** Returns true when the move belongs to the pull, so the page must not scroll for it. */
  move(y: number, scrollTop: number): boolean {
    if (this.startY === undefined) return false;
    const travel = y - this.startY;
    if (scrollTop > 0 || travel <= 0) {
      // The finger went the other way: from here on it scrolls the list.
      this.startY = undefined;
      this.pulled = 0;
      return false;
    }
    this.pulled = Math.min(travel * DAMPING, MAX_PULL);
    return true;
  }

  /** The finger lifted: returns whether the list is to be refreshed. */
  end(): boolean {
    const refresh = this.startY !== undefined && this.pulled >= PULL_THRESHOLD;
    this.cancel();
    return refresh;
  }

  cancel(): void {
    this.startY = undefined;
    this.pulled = 0;
  }
}
