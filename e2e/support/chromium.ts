import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

/** The machine's network is closed: keep the browser from phoning home. */
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export interface ChromiumBinary {
  executablePath: string;
  args: string[];
  source: 'CHROME_PATH' | 'PATH' | '@sparticuz/chromium';
}

async function isExecutable(file: string): Promise<boolean> {
  try {
    await access(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

async function onPath(): Promise<string | undefined> {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  for (const name of PATH_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (await isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * CHROME_PATH first, then a browser on PATH, then the binary shipped in
 * @sparticuz/chromium, so a fresh machine without any browser still runs.
 * E2E_CHROMIUM=bundled skips the first two (to check the fallback itself).
 */
export async function findChromium(): Promise<ChromiumBinary> {
  const bundledOnly = process.env.E2E_CHROMIUM === 'bundled';
  const fromEnv = process.env.CHROME_PATH?.trim();
  if (!bundledOnly && fromEnv) {
    if (!(await isExecutable(fromEnv))) throw new Error(`CHROME_PATH=${fromEnv} is not an executable file`);
    return { executablePath: fromEnv, args: QUIET_FLAGS, source: 'CHROME_PATH' };
  }
  const found = bundledOnly ? undefined : await onPath();
  if (found !== undefined) return { executablePath: found, args: QUIET_FLAGS, source: 'PATH' };
  const { default: bundled } = await import('@sparticuz/chromium');
  return {
    executablePath: await bundled.executablePath(),
    // Its flags are made for one page per process on a serverless host: in a
    // single process the browser dies when a test opens its second context.
    args: [...bundled.args.filter((arg) => arg !== '--single-process'), ...QUIET_FLAGS],
    source: '@sparticuz/chromium',
  };
}

export async function launchChromium(): Promise<Browser> {
  const binary = await findChromium();
  return chromium.launch({ executablePath: binary.executablePath, args: binary.args, headless: true });
}
