import { debugLog } from '../../platform/debug_log';

/**
 * The next page's absolute URL, resolved against the page that named it, or
 * undefined when it leads away from the backend's origin.
 */
function nextPageUrl(next: string, pageUrl: string, baseUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(next, pageUrl);
  } catch {
    return undefined;
  }
  return url.origin === new URL(baseUrl).origin ? url.href : undefined;
}

/**
 * The pages of one paginated list read so far. A backend's "next" link is
 * followed only on its own origin, never twice, and at most `maxPages` times:
 * a backend that links in a circle or never stops cannot keep a list loading.
 */
export class PageTrail {
  private _pageUrl: string;
  private readonly _seen: Set<string>;

  constructor(
    firstUrl: string,
    private readonly _baseUrl: string,
    private readonly _maxPages: number,
    /** Names the list in the log. */
    private readonly _what: string,
  ) {
    this._pageUrl = firstUrl;
    this._seen = new Set([firstUrl]);
  }

  /** The URL to read for the `next` link of the page last read, or undefined to stop there. */
  follow(next: string | undefined): string | undefined {
    if (next === undefined) return undefined;
    if (this._seen.size >= this._maxPages) {
      debugLog(`${this._what} has more than ${this._maxPages} pages; showing the first ones`);
      return undefined;
    }
    const url = nextPageUrl(next, this._pageUrl, this._baseUrl);
    if (url === undefined) {
      debugLog(`${this._what} names a next page away from the backend; not followed: ${next}`);
      return undefined;
    }
    if (this._seen.has(url)) return undefined;
    this._seen.add(url);
    this._pageUrl = url;
    return url;
  }
}
