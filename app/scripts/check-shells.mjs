// Checks the two phone projects without an SDK or a network: `cap sync` succeeds on the current web
// build, registers every plugin the adapters load, changes no committed file, and both projects
// carry their permissions and their Arabic texts.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PUSH_FILES } from './phone-build.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (...p) => readFileSync(join(app, ...p), 'utf8');
const failures = [];
const check = (ok, what) => {
  if (!ok) failures.push(what);
};

const ARABIC = /[\u0600-\u06FF]/;
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.POST_NOTIFICATIONS',
];
const IOS_TEXTS = ['CFBundleDisplayName', 'NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];

/** Packages with native code that the adapters import. */
function adapterPlugins() {
  const dir = join(app, 'src', 'adapters');
  const names = new Set();
  for (const f of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'))) {
    for (const m of read('src', 'adapters', f).matchAll(/import\(\s*'([^']+)'\s*\)/g)) names.add(m[1]);
  }
  return [...names].filter((name) => {
    const manifest = [join(app, 'node_modules', name, 'package.json'), join(app, '..', 'node_modules', name, 'package.json')].find((f) => existsSync(f));
    return !!manifest && !!JSON.parse(readFileSync(manifest, 'utf8')).capacitor;
  });
}

function tracked() {
  try {
    const files = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: app, encoding: 'utf8' }).split('\n').filter(Boolean);
    return new Map(files.map((f) => [f, existsSync(join(app, f)) ? createHash('sha256').update(readFileSync(join(app, f))).digest('hex') : null]));
  } catch {
    return null; // not a git checkout: nothing to compare
  }
}

if (!existsSync(join(app, 'dist', 'app', 'browser', 'index.html'))) {
  execFileSync('npm', ['run', 'build'], { cwd: app, stdio: 'inherit' });
}

const before = tracked();
const started = Date.now();
try {
  execFileSync('npx', ['cap', 'sync'], { cwd: app, stdio: 'pipe', env: { ...process.env, MEDQUO_PHONE_DEVELOPMENT: '0' } });
} catch (e) {
  console.error(String(e.stdout ?? ''), String(e.stderr ?? ''));
  console.error('check-shells: cap sync failed');
  process.exit(1);
}
const syncMs = Date.now() - started;

// The web build reached both projects.
check(existsSync(join(app, 'android', 'app', 'src', 'main', 'assets', 'public', 'index.html')), 'android: web build not copied');
check(existsSync(join(app, 'ios', 'App', 'App', 'public', 'index.html')), 'ios: web build not copied');

// Every plugin an adapter loads is registered; iOS leaves out messaging only without its configuration.
const androidPlugins = JSON.parse(read('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json')).map((p) => p.pkg);
const podfile = read('ios', 'App', 'Podfile');
const iosPush = existsSync(join(app, PUSH_FILES.ios));
for (const name of adapterPlugins()) {
  check(androidPlugins.includes(name), `android: plugin ${name} not registered`);
  const inPodfile = podfile.includes(`node_modules/${name}'`);
  if (name === '@capacitor-firebase/messaging' && !iosPush) check(!inPodfile, `ios: ${name} included without ${PUSH_FILES.ios}`);
  else check(inPodfile, `ios: plugin ${name} not in the Podfile`);
}

// Android: permissions, right-to-left layout, the Arabic name.
const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
for (const p of ANDROID_PERMISSIONS) check(manifest.includes(`android:name="${p}"`), `android: permission ${p} missing`);
check(/android:supportsRtl="true"/.test(manifest), 'android: right-to-left layout not enabled');
const arStrings = read('android', 'app', 'src', 'main', 'res', 'values-ar', 'strings.xml');
for (const key of ['app_name', 'title_activity_main']) {
  const text = arStrings.match(new RegExp(`<string name="${key}">([^<]*)</string>`))?.[1] ?? '';
  check(ARABIC.test(text), `android: values-ar ${key} is not Arabic`);
}

// iOS: usage descriptions in the plist, both localisations, and the project knows them.
const plist = read('ios', 'App', 'App', 'Info.plist');
for (const key of IOS_TEXTS) check(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist), `ios: Info.plist ${key} missing`);
for (const [lang, script] of [['en', /[A-Za-z]/], ['ar', ARABIC]]) {
  const file = join('ios', 'App', 'App', `${lang}.lproj`, 'InfoPlist.strings');
  const strings = existsSync(join(app, file)) ? read(file) : '';
  for (const key of IOS_TEXTS) {
    const text = strings.match(new RegExp(`"${key}"\\s*=\\s*"([^"]+)";`))?.[1] ?? '';
    check(script.test(text), `ios: ${lang}.lproj ${key} missing or not in its language`);
  }
}
const project = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
check(/knownRegions = \([^)]*\bar,/.test(project), 'ios: Arabic is not a known region');
check(project.includes('path = ar.lproj/InfoPlist.strings'), 'ios: ar.lproj/InfoPlist.strings not in the project');

// The sync regenerates only what the projects' own .gitignore files leave out.
const after = tracked();
if (before && after) {
  for (const [file, hash] of before) check(after.get(file) === hash, `sync changed the committed file ${file}`);
}

if (failures.length) {
  for (const f of failures) console.error(`check-shells: ${f}`);
  process.exit(1);
}
console.log(`check-shells: both phone projects in order (cap sync ${syncMs} ms)`);
