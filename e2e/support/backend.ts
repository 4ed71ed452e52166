import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { serverDir, webDir } from './paths';

const READY = /Annonces Immo server listening at (http:\/\/127\.0\.0\.1:\d+)/;
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

export interface BackendOptions {
  demoData: boolean;
  /** Reuse a port (a restart must keep the page's origin). */
  port?: number;
  /** Reuse a data folder (a restart keeps accounts and announcements). */
  dataDir?: string;
  /** A restart with another secret refuses every token issued before it. */
  jwtSecret?: string;
  /** More settings, given last (DATABASE_URL among them, which is otherwise left out). */
  env?: Record<string, string>;
}

export const DEFAULT_JWT_SECRET = 'e2e-secret-that-is-long-enough-for-hs256-0001';

/** The real server in its own process, on a loopback port, over a throwaway data folder. */
export class Backend {
  private constructor(
    readonly url: string,
    readonly port: number,
    readonly dataDir: string,
    private readonly child: ChildProcess,
    private readonly output: string[],
    private readonly ownsDataDir: boolean,
  ) {}

  static async start(options: BackendOptions): Promise<Backend> {
    const ownsDataDir = options.dataDir === undefined;
    const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'annonces-e2e-')));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(options.port ?? 0),
      DATA_DIR: dataDir,
      DEMO_DATA: options.demoData ? '1' : '0',
      WEB_DIR: webDir,
      JWT_SECRET: options.jwtSecret ?? DEFAULT_JWT_SECRET,
      // Journeys sign in many times in a row from one address.
      TOKEN_RATE_LIMIT: '1000',
      LOG_LEVEL: 'warn',
    };
    delete env.DATABASE_URL;
    delete env.PUBLIC_URL;
    Object.assign(env, options.env);
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`server did not start within ${START_TIMEOUT_MS} ms:\n${output.join('')}`));
      }, START_TIMEOUT_MS);
      const onData = (chunk: Buffer) => {
        output.push(chunk.toString());
        const match = READY.exec(output.join(''));
        if (match?.[1] !== undefined) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      child.on('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`server exited (${signal ?? `code ${code}`}) before listening:\n${output.join('')}`));
      });
    });
    return new Backend(url, Number(new URL(url).port), dataDir, child, output, ownsDataDir);
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** What the server printed, for failure messages. */
  get log(): string {
    return this.output.join('');
  }

  /** Stops the process; the data folder stays unless this backend created it and `removeData` is set. */
  async stop({ removeData = true }: { removeData?: boolean } = {}): Promise<void> {
    const child = this.child;
    if (this.running) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    if (removeData && this.ownsDataDir) await rm(this.dataDir, { recursive: true, force: true });
  }

  /** Stops and starts again on the same port and data folder. */
  async restart(options: Partial<Pick<BackendOptions, 'demoData' | 'jwtSecret'>> = {}): Promise<Backend> {
    await this.stop({ removeData: false });
    const next = await Backend.start({
      demoData: options.demoData ?? false,
      port: this.port,
      dataDir: this.dataDir,
      jwtSecret: options.jwtSecret,
    });
    // The data folder belongs to whoever created it first.
    return this.ownsDataDir ? next.adopt() : next;
  }

  private adopt(): Backend {
    return new Backend(this.url, this.port, this.dataDir, this.child, this.output, true);
  }
}
