/*
 * Runs a throwaway PostgreSQL server for as long as the caller needs it. startCluster finds the
 * server programs, makes a temporary folder for data, log and socket, picks a loopback port, then
 * runs initdb and pg_ctl. The caller connects through the returned url and must call stop, which
 * ends the server and deletes the folder.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A PostgreSQL cluster of its own in a temporary folder, on a loopback port, for one test run. */
export interface Cluster {
  /** Address of its `postgres` database as the superuser `medquo`. */
  readonly url: string;
  stop(): void;
}

export const POSTGRES_MISSING =
  'PostgreSQL server programs not found (initdb, pg_ctl): the PostgreSQL pass did not run. On Debian: sudo apt-get install -y postgresql';

/** The folder holding initdb and pg_ctl: on PATH, or Debian's versioned folder. */
export function findPostgresBin(): string | null {
  // command is a shell builtin, hence sh. A result of /usr/bin/initdb gives /usr/bin; empty output
  // means it is not on PATH.
  const fromPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (fromPath) return join(fromPath, '..');
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  // Compared as numbers, newest first: as text, 9 would come before 16.
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0]!, 'bin') : null;
}

/**
 * Port 0 makes the system choose a port; the promise resolves only after the probe has closed, so
 * PostgreSQL can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function startCluster(bin = findPostgresBin()): Promise<Cluster> {
  if (!bin) throw new Error(POSTGRES_MISSING);
  const dir = mkdtempSync(join(tmpdir(), 'medquo-pg-'));
  const data = join(dir, 'data');
  // PostgreSQL refuses to run as root: the cluster then belongs to the postgres user.
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const cmd = asRoot ? 'runuser' : join(bin, program);
    const argv = asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args;
    execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  };
  // Must come before initdb, which runs as postgres and has to create the data folder in here.
  if (asRoot) {
    const { uid, gid } = postgresUser();
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'medquo', '-E', 'UTF8', '--no-locale']);
    // With -w, pg_ctl returns once the server is up, so the url works as soon as the caller gets
    // it. fsync=off suits only data that may be lost.
    run('pg_ctl', [
      '-D', data, '-w', '-l', join(dir, 'log'),
      '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
      'start',
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://medquo@127.0.0.1:${port}/postgres`,
    // Immediate mode skips the clean shutdown, as the data is deleted anyway. The folder goes even
    // when pg_ctl fails, and that error still reaches the caller.
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function postgresUser(): { uid: number; gid: number } {
  const out = execFileSync('id', ['postgres'], { encoding: 'utf8' });
  // From "uid=113(postgres)" this takes 113; without a match Number(undefined) is NaN, which the
  // check below refuses.
  const uid = Number(/uid=(\d+)/.exec(out)?.[1]);
  const gid = Number(/gid=(\d+)/.exec(out)?.[1]);
  if (!Number.isInteger(uid) || !Number.isInteger(gid)) throw new Error('no postgres user to own the cluster');
  return { uid, gid };
}
