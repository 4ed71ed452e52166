/**
 * The decodes and encodes of photos, a few at a time. sharp runs each one on
 * a thread of libuv's pool, the pool file reads use too: unbounded, a flood
 * of rendition requests holds every thread and the photos already made,
 * the web export and the list wait behind them. A job also reserves the
 * pixels it decodes from a budget, so that a few huge pictures at once
 * cannot take the memory that many small ones would share.
 *
 * Requests (an upload, a rendition a client waits for) go before background
 * work (the renditions of a new upload); when the queue is full, a request
 * is told so at once and the caller serves what it has instead of waiting.
 */

export interface EncodeQueueOptions {
  /** Jobs running at once: fewer than libuv's threads (4 by default), so file reads keep some. */
  concurrency: number;
  /** Jobs that may wait; past it `run` answers `undefined` for a request that need not wait. */
  maxWaiting: number;
  /** Pixels decoded at once, summed over the running jobs. */
  pixelBudget: number;
}

type Priority = 'request' | 'background';

interface Waiting {
  pixels: number;
  start: () => void;
}

export class EncodeQueue {
  private running = 0;
  private pixelsInUse = 0;
  private readonly waiting: Record<Priority, Waiting[]> = { request: [], background: [] };

  constructor(private readonly options: EncodeQueueOptions) {}

  /**
   * Runs `job` when a slot and its pixels are free. `full` says what to do
   * when the queue is full: wait all the same (an upload must be decoded),
   * or give up (`undefined`): a rendition has the original to fall back on.
   */
  async run<T>(
    pixels: number,
    priority: Priority,
    full: 'wait' | 'give-up',
    job: () => Promise<T>,
  ): Promise<T | undefined> {
    // A job bigger than the whole budget runs alone rather than never.
    const reserved = Math.min(pixels, this.options.pixelBudget);
    // Nobody passes a job waiting ahead of it: a stream of small ones would starve a big one.
    const ahead = this.waiting.request.length + (priority === 'background' ? this.waiting.background.length : 0);
    if (ahead > 0 || !this.canStart(reserved)) {
      // Background work never makes a request give up: requests pass it anyway.
      const queued = this.waiting.request.length + (priority === 'background' ? this.waiting.background.length : 0);
      if (full === 'give-up' && queued >= this.options.maxWaiting) return undefined;
      await new Promise<void>((resolve) => this.waiting[priority].push({ pixels: reserved, start: resolve }));
    } else {
      this.take(reserved);
    }
    try {
      return await job();
    } finally {
      this.running -= 1;
      this.pixelsInUse -= reserved;
      this.startNext();
    }
  }

  /** Jobs running or waiting. */
  get load(): number {
    return this.running + this.waiting.request.length + this.waiting.background.length;
  }

  private canStart(pixels: number): boolean {
    if (this.running >= this.options.concurrency) return false;
    return this.running === 0 || this.pixelsInUse + pixels <= this.options.pixelBudget;
  }

  private take(pixels: number): void {
    this.running += 1;
    this.pixelsInUse += pixels;
  }

  private startNext(): void {
    for (const priority of ['request', 'background'] as const) {
      const queue = this.waiting[priority];
      while (queue.length > 0) {
        const next = queue[0] as Waiting;
        if (!this.canStart(next.pixels)) return;
        queue.shift();
        this.take(next.pixels);
        next.start();
      }
    }
  }
}
