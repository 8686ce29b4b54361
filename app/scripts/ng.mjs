// Runs the Angular CLI with the build-time settings taken from the environment: MAPS_API_KEY
// becomes the client's built-in map key (the phone builds have no server to hand one over).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const key = (process.env.MAPS_API_KEY ?? '').trim();
const args = [require.resolve('@angular/cli/bin/ng.js'), ...process.argv.slice(2), '--define', `MEDQUO_MAPS_API_KEY=${JSON.stringify(key)}`];
const { status, signal } = spawnSync(process.execPath, args, { stdio: 'inherit' });
process.exit(status ?? (signal ? 1 : 0));
