import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { screenshotsDir } from './paths';

export const PHONE = { width: 390, height: 844 } as const;

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/**
 * A phone-sized browser session on the app. Every request that would leave
 * the machine is answered here and recorded instead (the chat link, fonts
 * from a CDN, anything); page errors are kept so a journey can assert that
 * nothing crashed.
 */
export class AppSession {
  readonly outside: string[] = [];
  readonly pageErrors: Error[] = [];
  readonly console: string[] = [];
  /** Requests of the app to its backend that have not ended yet. */
  private inFlight = 0;

  private constructor(
    readonly baseUrl: string,
    readonly context: BrowserContext,
    // Replaced by `reopen`, as when the tab is closed and the app opened again.
    public page: Page,
  ) {}

  /** `serviceWorkers: 'allow'` for the journeys of the offline app; others run without its worker. */
  static async open(
    browser: Browser,
    baseUrl: string,
    { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
  ): Promise<AppSession> {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      // Not `isMobile`: its emulation fires a window resize during start-up,
      // and the app's menus close on any change of the window's size.
      isMobile: false,
      hasTouch: true,
      locale: 'fr-FR',
      serviceWorkers,
    });
    context.setDefaultTimeout(15_000);
    // tsx compiles the functions we evaluate in the page with esbuild's name
    // keeping, which calls a `__name` helper that only exists in Node.
    await context.addInitScript('globalThis.__name ??= (fn) => fn;');
    const page = await context.newPage();
    const session = new AppSession(baseUrl, context, page);
    // Playwright's request routing turns the browser's HTTP cache off, which the app's service worker
    // relies on (it precaches, and keeps photos, from that cache): with the worker, outside requests are
    // only recorded, and the journeys check that there were none.
    if (serviceWorkers === 'allow') {
      context.on('request', (request) => {
        const url = new URL(request.url());
        // Photos picked in the form are read back from blob: URLs of the page itself.
        if (url.protocol !== 'blob:' && url.protocol !== 'data:' && !isLoopback(url)) session.outside.push(url.href);
      });
    } else
      await context.route(
        (url) => !isLoopback(url),
        async (route) => {
          const request = route.request();
          session.outside.push(request.url());
          if (request.resourceType() === 'document') {
            await route.fulfill({
              status: 200,
              contentType: 'text/html; charset=utf-8',
              body: '<!doctype html><title>Intercepted</title><p>intercepted</p>',
            });
          } else {
            await route.abort('blockedbyclient');
          }
        },
      );
    session.watch(page);
    context.on('page', (popup) => session.watch(popup));
    return session;
  }

  private watch(page: Page): void {
    const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
    page.on('request', (request) => {
      if (isApi(request.url())) this.inFlight++;
    });
    const ended = (request: { url(): string }) => {
      if (isApi(request.url())) this.inFlight--;
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    page.on('pageerror', (error) => this.pageErrors.push(error));
    page.on('console', (message) => this.console.push(`[${message.type()}] ${message.text()}`));
  }

  /**
   * Waits until the app has nothing left to do: no request to the backend
   * under way and the page's main thread idle, as when a person starts to act.
   */
  async settle(): Promise<void> {
    const deadline = Date.now() + 15_000;
    while (this.inFlight > 0 && Date.now() < deadline) await this.page.waitForTimeout(20);
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 1000 })),
        ),
    );
  }

  /** Loads the app at one of its addresses, as a link or a bookmark would, and waits for the first screen. */
  async open(path: string): Promise<void> {
    await this.page.goto(this.baseUrl + path);
    await this.page.locator('#root').waitFor();
  }

  /** Closes the tab and opens the address in a new one of the same browser profile: a cold start. */
  async reopen(path: string): Promise<void> {
    const page = await this.context.newPage();
    await this.page.close();
    this.page = page;
    await this.open(path);
  }

  /** The app's address in the tab, without the origin. */
  get address(): string {
    const url = new URL(this.page.url());
    return url.pathname + url.search;
  }

  /** Loads the app at its root and waits for the first screen to be drawn. */
  async goHome(): Promise<void> {
    await this.page.goto(this.baseUrl + '/');
    await this.page.locator('#root').waitFor();
  }

  async screenshot(name: string): Promise<string> {
    await mkdir(screenshotsDir, { recursive: true });
    const file = path.join(screenshotsDir, `${name}.png`);
    // Let a theme cross-fade or a dialog's fade finish first.
    await this.page.waitForTimeout(400);
    await this.page.screenshot({ path: file });
    return file;
  }

  /** Removes the picture an earlier failing run of this journey left. */
  static async forgetFailure(name: string): Promise<void> {
    await rm(path.join(screenshotsDir, `failure-${name}.png`), { force: true });
  }

  /** Saves a picture of the failing page next to the others and returns its path. */
  async failureShot(name: string): Promise<string | undefined> {
    try {
      return await this.screenshot(`failure-${name}`);
    } catch {
      return undefined;
    }
  }

  async close(): Promise<void> {
    // A route still answering (a photo being fetched for the page) must not
    // fail the test file after its journey has passed.
    await this.context.unrouteAll({ behavior: 'ignoreErrors' });
    await this.context.close();
  }
}
