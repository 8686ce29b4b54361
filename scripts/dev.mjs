// Live-reload development: the reference server restarts on change, the client rebuilds in the browser.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own; this one resolves tsx from the root package.json,
 * whatever folder the script was started in.
 */
const require = createRequire(join(root, 'package.json'));
const dataDir = join(root, 'server', 'data');
mkdirSync(dataDir, { recursive: true });

const children = [
  run('server', [require.resolve('tsx/cli'), 'watch', '--clear-screen=false', '--include', 'protocol/src', 'server/src/server.ts'], {
    cwd: root,
    env: {
      HOST: '127.0.0.1',
      PORT: '8101',
      MEDQUO_DB: join(dataDir, 'dev.sqlite'),
      MEDQUO_DEV_MODE: '1',
    },
  }),
  run('client', [join(root, 'app', 'scripts', 'ng.mjs'), 'serve', '--host', '127.0.0.1', '--port', '8100', '--proxy-config', 'proxy.conf.json'], {
    cwd: join(root, 'app'),
  }),
];

let stopping = false;
/**
 * The first caller's code wins: killing the children makes their exit handlers call back in here,
 * and the flag turns those calls away. Setting exitCode instead of exiting lets this process stay
 * until the children are gone.
 */
function stop(code) {
  if (!stopping) {
    stopping = true;
    process.exitCode = code;
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  }
}

function run(name, args, { cwd, env = {} }) {
  const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`[dev] ${name} stopped (${signal ?? code}); stopping the other one`);
    // A child ended by a signal reports a null code, which becomes 1; a child that exits with 0
    // still stops the other one, and the code stays 0.
    stop(code ?? 1);
  });
  return child;
}

// Ctrl-C reaches the children too (same process group); stop() only makes sure both go.
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
console.log('[dev] app on http://127.0.0.1:8100 (API, console and images proxied to 127.0.0.1:8101)');
