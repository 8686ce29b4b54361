import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { clientDir, repoRoot, serverEntry } from './paths';

export interface ReferenceServer {
  readonly url: string;
  readonly port: number;
  /** The server's SQLite file (its -wal and -shm files lie beside it). */
  readonly dbPath: string;
  /** Everything the server wrote to stdout and stderr so far. */
  log(): string;
  /** Stops the server and starts it again on the same port with the same database file. */
  restart(): Promise<void>;
  stop(): Promise<void>;
  /** Kills the process with SIGKILL, as a crash would; the database is left as it is. */
  crash(): Promise<void>;
}

const STARTUP_LIMIT_MS = 30_000;

/**
 * Starts the reference server in dev mode on 127.0.0.1:port with a fresh database of its own.
 * `env` adds settings (MAPS_API_KEY, say).
 */
export async function startServer(port: number, env: Record<string, string> = {}): Promise<ReferenceServer> {
  const url = `http://127.0.0.1:${port}`;
  if (await answers(port)) {
    throw new Error(`Port ${port} is already taken by another program; the suite needs 8200 and up.`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'medquo-e2e-'));
  const dbPath = join(dir, 'medquo.sqlite');
  const chunks: string[] = [];
  const log = () => chunks.join('');
  // node itself runs the server (not an npx/tsx wrapper), so killing this pid stops it.
  const launch = (fresh: boolean) => {
    const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
      cwd: repoRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        MEDQUO_DB: dbPath,
        MEDQUO_FRESH_DB: fresh ? '1' : '0',
        MEDQUO_DEV_MODE: '1',
        MEDQUO_STATIC_DIR: clientDir,
        // The suite's own cheap password hash; production ignores both.
        NODE_ENV: 'test',
        MEDQUO_TEST_SCRYPT_LOG2N: '12',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.setEncoding('utf8').on('data', (c: string) => chunks.push(c));
    child.stderr!.setEncoding('utf8').on('data', (c: string) => chunks.push(c));
    return child;
  };
  let child = launch(true);

  const stop = async () => {
    await kill(child);
    rmSync(dir, { recursive: true, force: true });
  };
  const restart = async () => {
    await kill(child);
    child = launch(false);
    await waitUntilAnswering(url, child, log);
  };
  try {
    await waitUntilAnswering(url, child, log);
  } catch (error) {
    await stop();
    throw error;
  }
  const crash = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = once(child, 'exit');
    child.kill('SIGKILL');
    await exited;
  };
  return { url, port, log, restart, stop, crash, dbPath };
}

async function waitUntilAnswering(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + STARTUP_LIMIT_MS;
  while (Date.now() < deadline) {
    // A child ended by a signal keeps a null `exitCode`, hence both checks.
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The reference server exited (${child.exitCode ?? child.signalCode}) before answering:\n${log()}`);
    }
    try {
      // Any HTTP status counts as an answer, since `fetch` rejects only when no response arrives.
      await fetch(`${url}/`, { signal: AbortSignal.timeout(1_000) });
      return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error(`The reference server did not answer at ${url} within ${STARTUP_LIMIT_MS} ms:\n${log()}`);
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Subscribed before the signal is sent, so the exit event cannot be missed.
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const gone = await Promise.race([exited.then(() => true), sleep(5_000).then(() => false)]);
  if (!gone) {
    child.kill('SIGKILL');
    await exited;
  }
}
