import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { BackendApi } from './api';
import { Backend, type BackendOptions } from './backend';
import { launchChromium } from './chromium';
import { AppSession } from './session';
import { ensureWebBuild } from './web_build';

/** One test file's world: the web export, a real server on a fresh data folder, one Chromium. */
export class Stage {
  backend!: Backend;
  browser!: Browser;

  get api(): BackendApi {
    return new BackendApi(this.backend.url);
  }

  /** Starts the server again if a journey that stopped it failed before bringing it back. */
  async ensureRunning(): Promise<void> {
    if (!this.backend.running) this.backend = await this.backend.restart();
  }

  /**
   * Runs one journey in a fresh browser session. On failure the page is
   * photographed and the error carries what the page and the server said.
   */
  async journey(
    name: string,
    run: (session: AppSession) => Promise<void>,
    { baseUrl, serviceWorkers }: { baseUrl?: string; serviceWorkers?: 'allow' | 'block' } = {},
  ): Promise<void> {
    const slug = name.replace(/[^\w-]+/g, '-');
    await AppSession.forgetFailure(slug);
    const session = await AppSession.open(this.browser, baseUrl ?? this.backend.url, { serviceWorkers });
    try {
      await run(session);
      if (serviceWorkers === 'allow' && session.outside.length > 0) {
        throw new Error(`requests left the machine:\n${session.outside.join('\n')}`);
      }
      if (session.pageErrors.length > 0) {
        throw new Error(`the page threw:\n${session.pageErrors.map((e) => e.stack ?? e.message).join('\n')}`);
      }
    } catch (error) {
      const shot = await session.failureShot(slug);
      const details = [
        shot ? `screenshot: ${shot}` : undefined,
        session.pageErrors.length > 0
          ? `page errors:\n${session.pageErrors.map((e) => e.stack ?? e.message).join('\n')}`
          : undefined,
        `page console (last 30):\n${session.console
          .slice(-30)
          .map((line) => (line.length > 300 ? `${line.slice(0, 300)}…` : line))
          .join('\n')}`,
        `server output (last 2000 chars):\n${this.backend.log.slice(-2000)}`,
      ].filter(Boolean);
      if (error instanceof Error) error.message += `\n\n${details.join('\n\n')}`;
      throw error;
    } finally {
      await session.close();
    }
  }
}

/** Registers the file's setup and teardown; the stage is usable inside tests. */
export function stageFor(options: Pick<BackendOptions, 'demoData'>): Stage {
  const stage = new Stage();
  before(
    async () => {
      await ensureWebBuild();
      [stage.backend, stage.browser] = await Promise.all([Backend.start(options), launchChromium()]);
    },
    { timeout: 6 * 60_000 },
  );
  after(async () => {
    await Promise.allSettled([stage.browser?.close(), stage.backend?.stop()]);
  });
  return stage;
}
