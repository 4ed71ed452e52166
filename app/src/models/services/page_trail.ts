import { debugLog } from '../../platform/debug_log';

/**
 * The next page's absolute URL, resolved against the page that named it. A
 * link to another origin is read by its path and query below the backend's
 * base URL: a backend behind a TLS-terminating proxy writes its links with
 * http://, or names itself by another host, and the app must neither stop
 * there nor send anything to an origin it was not configured with.
 * Undefined for a link that is not an http(s) address.
 */
export function nextPageUrl(next: string, pageUrl: string, baseUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(next, pageUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const base = new URL(baseUrl);
  if (url.origin === base.origin) return url.href;
  const prefix = base.pathname.replace(/\/$/, '');
  // A proxy that passes the backend's own prefix on keeps it in the links; one that strips it does not.
  const path =
    prefix !== '' && (url.pathname === prefix || url.pathname.startsWith(`${prefix}/`))
      ? url.pathname
      : `${prefix}${url.pathname}`;
  return `${base.origin}${path}${url.search}`;
}

/**
 * The pages of one paginated list read so far. A backend's "next" link is
 * followed never twice and at most `maxPages` times: a backend that links in
 * a circle or never stops cannot keep a list loading.
 */
export class PageTrail {
  private _pageUrl: string;
  private readonly _seen: Set<string>;
  private _cutShort = false;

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

  /** True once a next page existed that will not be read (too many pages, a link that is not an address). */
  get cutShort(): boolean {
    return this._cutShort;
  }

  /** The URL to read for the `next` link of the page last read, or undefined to stop there. */
  follow(next: string | undefined): string | undefined {
    if (next === undefined) return undefined;
    if (this._seen.size >= this._maxPages) {
      debugLog(`${this._what} has more than ${this._maxPages} pages; showing the first ones`);
      this._cutShort = true;
      return undefined;
    }
    const url = nextPageUrl(next, this._pageUrl, this._baseUrl);
    if (url === undefined) {
      debugLog(`${this._what} names a next page that is not an http(s) address; not followed: ${next}`);
      this._cutShort = true;
      return undefined;
    }
    // A link back to a page already read ends the list: the backend has nothing further.
    if (this._seen.has(url)) return undefined;
    this._seen.add(url);
    this._pageUrl = url;
    return url;
  }
}
