import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium';

/**
 * Lighthouse drives the browser over its debugging port, which Playwright's
 * pipe does not offer: the same Chromium is started again with a port of
 * its own (chosen by the browser, so nothing collides) and a throwaway profile.
 */
export async function chromiumWithPort(): Promise<{ port: number; stop: () => Promise<void> }> {
  const binary = await findChromium();
  const profile = await mkdtemp(path.join(tmpdir(), 'lighthouse-profile-'));
  const child = spawn(
    binary.executablePath,
    [
      ...binary.args,
      // As Playwright does for its own launch: Chromium refuses to start its sandbox as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no debugging port:\n${said}`)), 30_000);
    child.stderr.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}):\n${said}`)));
  });
  return {
    port,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      await rm(profile, { recursive: true, force: true });
    },
  };
}
