/** How far the list must be pulled (after damping) for a release to refresh it, in points. */
export const PULL_THRESHOLD = 64;
/** The indicator follows the finger at half its travel, and stops here. */
const DAMPING = 0.5;
const MAX_PULL = 96;
/** How far a finger travels before its direction decides between a pull and anything else. */
const SLOP = 8;

/**
 * One finger's pull on a list, from the touch's start to its release. A pull
 * only begins at the list's top and downwards; a finger that goes sideways
 * first (a carousel's swipe) or up, or a list that has scrolled, is not a pull
 * and is left to the page.
 */
export class PullGesture {
  private origin: { x: number; y: number } | undefined;
  private engaged = false;
  private pulled = 0;

  /** The damped distance pulled so far. */
  get distance(): number {
    return this.pulled;
  }

  start(x: number, y: number, scrollTop: number, touches: number): void {
    this.cancel();
    if (touches === 1 && scrollTop <= 0) this.origin = { x, y };
  }

  /** Returns whether the finger is pulling the list. */
  move(x: number, y: number, scrollTop: number): boolean {
    if (this.origin === undefined) return false;
    const dx = x - this.origin.x;
    const dy = y - this.origin.y;
    if (!this.engaged) {
      if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) this.cancel();
      else if (dy > SLOP && scrollTop <= 0) this.engaged = true;
      else if (dy < -SLOP) this.cancel();
      if (!this.engaged) return false;
    }
    if (scrollTop > 0 || dy <= 0) {
      // The finger went back up past where it started: from here on it scrolls the list.
      this.cancel();
      return false;
    }
    this.pulled = Math.min(dy * DAMPING, MAX_PULL);
    return true;
  }

  /** The finger lifted: returns whether the list is to be refreshed. */
  end(): boolean {
    const refresh = this.engaged && this.pulled >= PULL_THRESHOLD;
    this.cancel();
    return refresh;
  }

  cancel(): void {
    this.origin = undefined;
    this.engaged = false;
    this.pulled = 0;
  }
}
