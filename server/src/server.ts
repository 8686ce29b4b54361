/*
 * Starts the server from environment variables: settings are read and checked, old data is cleared
 * if asked, then the app is built and listens. The order matters, as both refusals come before
 * anything is deleted, and a database file is removed before `buildApp` can open it. A failure to
 * listen or a stop signal closes the app before the process exits.
 */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULT_RECOVERY } from './app';
import { DEMO } from './db/seed';
import { appOriginsSetting } from './plugins/app-origins';
import { isLoopbackName } from './plugins/console-guard';
import { isPostgresUrl } from './services/database';

const env = process.env;
const host = env.HOST || '127.0.0.1';
const port = Number(env.PORT || 8100);
// PostgreSQL when its address is set (several instances share it), else the embedded file.
const databaseUrl = env.MEDQUO_DATABASE_URL || '';
/**
 * The PostgreSQL address wins over `MEDQUO_DB`. The default path is relative to this module, so
 * the working directory does not affect it.
 */
const dbPath = databaseUrl || env.MEDQUO_DB || fileURLToPath(new URL('../data/medquo.sqlite', import.meta.url));
/**
 * Dev mode is on unless the value is exactly `0`: an empty value or `false` leaves it on.
 */
const devMode = (env.MEDQUO_DEV_MODE ?? '1') !== '0';
const fresh = env.MEDQUO_FRESH_DB === '1';
// Uploaded pictures are kept with the data: beside the database file, or in the data folder.
const uploadsDir =
  env.MEDQUO_UPLOADS_DIR ||
  (databaseUrl || dbPath === ':memory:' ? fileURLToPath(new URL('../data/uploads', import.meta.url)) : join(dirname(dbPath), 'uploads'));

if (databaseUrl && !isPostgresUrl(databaseUrl)) {
  console.error('MEDQUO_DATABASE_URL must be a postgres:// address');
  process.exit(1);
}
// The console trusts loopback sockets; behind a proxy on this machine every visitor is one.
if (devMode && !isLoopbackName(host)) {
  console.error(`Refusing to start: dev mode serves the doctor console to loopback clients, and HOST=${host} is not loopback (set MEDQUO_DEV_MODE=0, or HOST=127.0.0.1).`);
  process.exit(1);
}
// The two suffixes are SQLite's companion files, which belong to the old database and must go with
// it. `force` lets missing files pass.
if (fresh && !databaseUrl && dbPath !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
}

const app = await buildApp({
  dbPath,
  devMode,
  staticDir: env.MEDQUO_STATIC_DIR || undefined,
  uploadsDir,
  codeSecret: env.MEDQUO_CODE_SECRET || undefined,
  mapsApiKey: env.MAPS_API_KEY || undefined,
  benchFloorDir: env.MEDQUO_BENCH_FLOOR || undefined,
  appOrigins: appOriginsSetting(env.MEDQUO_APP_ORIGINS),
  logger: { level: env.LOG_LEVEL || 'info' },
  recovery: {
    mobile: env.RECOVERY_MOBILE || DEFAULT_RECOVERY.mobile,
    password: env.RECOVERY_PASSWORD || DEFAULT_RECOVERY.password,
  },
});

// A PostgreSQL database has no local file to delete, so it is emptied through the app's own
// connection, before the first request is accepted.
if (fresh && databaseUrl) await app.medquo.database.reset();

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during shutdown is ignored, so `close` runs once.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  const address = await app.listen({ host, port });
  console.log(`Medquo server listening on ${address} (${devMode ? 'dev mode' : 'production'})`);
  console.log(`Demo patient: mobile ${DEMO.withCard.mobile}, password ${DEMO.withCard.password}`);
} catch (error) {
  app.log.error({ err: error }, 'could not listen');
  await app.close();
  process.exit(1);
}
