// Builds the client for the phone shells and syncs both native projects.
//   node scripts/phone-build.mjs [--development]
// Settings (environment): MEDQUO_API_BASE_URL, MEDQUO_IMAGES_URL, MAPS_API_KEY; see the README.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');

// The operator's push configuration files; neither is in the repository.
export const PUSH_FILES = {
  android: join('android', 'app', 'google-services.json'),
  ios: join('ios', 'App', 'App', 'GoogleService-Info.plist'),
};

// A reserved name that never resolves: a build given no backend fails its requests plainly.
const PLACEHOLDER_API = 'https://medquo.example/api';

/** An absolute address for `name`: https, or http in a development build; no credentials in it. */
function address(name, text, development) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not an absolute address: ${JSON.stringify(text)}`);
  }
  if (url.protocol === 'http:' && !development) {
    throw new Error(`${name} must be an https address outside a development build: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an https address: ${text}`);
  if (url.username || url.password) throw new Error(`${name} must not carry a user name or password`);
  if (url.search || url.hash) throw new Error(`${name} must not carry a query or fragment: ${text}`);
  return url;
}

/**
 * The settings the phone build is given, from the environment. `exists` says whether an
 * operator's file is present (relative to the app's folder).
 */
export function phoneSettings(env, { development = false, exists = (f) => existsSync(join(app, f)) } = {}) {
  const warnings = [];
  const given = env.MEDQUO_API_BASE_URL?.trim();
  if (!given) warnings.push(`MEDQUO_API_BASE_URL is not set: the build uses ${PLACEHOLDER_API}, which reaches no backend`);
  const api = address('MEDQUO_API_BASE_URL', given || PLACEHOLDER_API, development);
  const images = env.MEDQUO_IMAGES_URL?.trim()
    ? address('MEDQUO_IMAGES_URL', env.MEDQUO_IMAGES_URL.trim(), development)
    : new URL('/images/', api.origin);
  const push = { android: exists(PUSH_FILES.android), ios: exists(PUSH_FILES.ios) };
  for (const [platform, on] of Object.entries(push)) {
    if (!on) warnings.push(`${PUSH_FILES[platform]} is missing: the ${platform} app starts with notifications off`);
  }
  return {
    settings: {
      apiBaseUrl: api.href.replace(/\/+$/, ''),
      imagesUrl: images.href.endsWith('/') ? images.href : images.href + '/',
      push,
    },
    warnings,
  };
}

function run(cmd, args, env = {}) {
  execFileSync(cmd, args, { cwd: app, stdio: 'inherit', env: { ...process.env, ...env } });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const development = process.argv.includes('--development');
  let result;
  try {
    result = phoneSettings(process.env, { development });
  } catch (e) {
    console.error(`phone build refused: ${e.message}`);
    process.exit(1);
  }
  for (const w of result.warnings) console.warn(`warning: ${w}`);
  // ng.mjs builds MAPS_API_KEY in, as for every build.
  run('node', ['scripts/ng.mjs', 'build', '--configuration', development ? 'development' : 'production', '--define', `PHONE_BUILD=${JSON.stringify(result.settings)}`], {
    NG_BUILD_OPTIMIZE_CHUNKS: '1',
  });
  if (!development) run('node', ['scripts/preload.mjs', 'dist/app/browser']);
  run('npx', ['cap', 'sync'], { MEDQUO_PHONE_DEVELOPMENT: development ? '1' : '0' });
}
