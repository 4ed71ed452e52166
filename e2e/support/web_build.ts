import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { appDir, artifactsDir, repoRoot, webDir } from './paths';

/** What the web export is made from; a change to any of them makes it stale. */
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'config',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts',
];

const BUILD_TIMEOUT_MS = 5 * 60_000;
const LOCK_STALE_MS = 10 * 60_000;

async function newestMtime(entry: string): Promise<number> {
  let info;
  try {
    info = await stat(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const child of await readdir(entry)) {
    newest = Math.max(newest, await newestMtime(path.join(entry, child)));
  }
  return newest;
}

async function isFresh(): Promise<boolean> {
  let built: number;
  try {
    built = (await stat(path.join(webDir, 'index.html'))).mtimeMs;
  } catch {
    return false;
  }
  for (const source of SOURCES) {
    if ((await newestMtime(path.join(appDir, source))) > built) return false;
  }
  return true;
}

/** A directory as a lock: mkdir is atomic, so only one test process builds at a time. */
async function withLock<T>(run: () => Promise<T>): Promise<T> {
  const lock = path.join(artifactsDir, '.web-build.lock');
  await mkdir(artifactsDir, { recursive: true });
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch {
      const age = Date.now() - (await stat(lock).catch(() => ({ mtimeMs: Date.now() }))).mtimeMs;
      if (age > LOCK_STALE_MS) await rm(lock, { recursive: true, force: true });
      else await sleep(500);
    }
  }
  try {
    return await run();
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}

function runBuild(): Promise<void> {
  const logFile = path.join(artifactsDir, 'web-build.log');
  const log = createWriteStream(logFile);
  // The export must use the page's origin as its backend, whatever the developer's shell says.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  delete env.EXPO_PUBLIC_API_URL;
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'build', '-w', 'app'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log);
    child.stderr.pipe(log);
    const timer = setTimeout(() => child.kill('SIGKILL'), BUILD_TIMEOUT_MS);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      log.end();
      if (code === 0) resolve();
      else reject(new Error(`web export failed (${signal ?? `exit ${code}`}); see ${logFile}`));
    });
  });
}

/** Builds app/dist when it is missing or older than the app's sources. */
export async function ensureWebBuild(): Promise<void> {
  if (await isFresh()) return;
  await withLock(async () => {
    if (await isFresh()) return;
    await runBuild();
  });
}
