import type { FastifyBaseLogger } from 'fastify';
import type { RecoverySettings } from '../db/seed';
import { createRepositories, type Repositories } from '../repositories';
import { createCredentialCheck, type CredentialCheck } from './credentials';
import { openDatabase, type DatabaseService } from './database';
import { AttemptLimiter, LOGIN_POLICY, LoginLimiter, RECOVERY_LIMITS } from './login-limiter';
import { createOutbox, type Outbox } from './outbox';
import { createPictureStore, type PictureStore } from './pictures';
import { createPushHub, type PushHub } from './push-hub';
import { WindowLimit } from './rate-limit';
import { createRecorder, type Recorder } from './recorder';

export interface Settings {
  callCenterNumber: string;
  recovery: RecoverySettings;
  devMode: boolean;
  /** Where uploaded pictures are kept; a throwaway folder when unset. */
  uploadsDir?: string;
}

/** Everything the routes and endpoint handlers share, built once per app. */
export interface Services {
  readonly database: DatabaseService;
  readonly repos: Repositories;
  readonly credentials: CredentialCheck;
  readonly recoveryLimiter: AttemptLimiter;
  readonly push: PushHub;
  /** Push registrations per client address. */
  readonly pushRegisterLimit: WindowLimit;
  readonly outbox: Outbox;
  readonly pictures: PictureStore;
  /** Dev mode only. */
  readonly recorder?: Recorder;
  readonly settings: Settings;
  /** Forgets everything held in memory about patients (dev console reset). */
  clearMemory(): void;
  close(): Promise<void>;
}

/** A page load registers once; a whole household behind one address still fits. */
export const PUSH_REGISTER_LIMIT = { perAddress: 60, windowMs: 10 * 60_000 };
const PUSH_SWEEP_MS = 60 * 60_000;
const PUSH_POLL_MS = 2_000;

export async function createServices(dbPath: string, settings: Settings, log: FastifyBaseLogger): Promise<Services> {
  const database = await openDatabase(dbPath, settings.recovery);
  const repos = createRepositories(database.db);
  const credentials = createCredentialCheck({
    findByMobile: (mobile) => repos.account.findLogin(mobile),
    limiter: new LoginLimiter(repos.limits, LOGIN_POLICY, new Set([settings.recovery.mobile])),
  });
  const recoveryLimiter = new AttemptLimiter(RECOVERY_LIMITS);
  const push = createPushHub({ store: repos.push, tokenOfAccount: (id) => repos.account.pushTokenOfAccount(id) });
  const pushRegisterLimit = new WindowLimit(PUSH_REGISTER_LIMIT.perAddress, PUSH_REGISTER_LIMIT.windowMs);
  const sweep = () => {
    pushRegisterLimit.sweep();
    push.sweep().catch((err: unknown) => log.error({ err }, 'push sweep failed'));
  };
  sweep();
  const sweeper = setInterval(sweep, PUSH_SWEEP_MS);
  sweeper.unref();
  // Instances sharing one PostgreSQL database each hold their own streams.
  const poller =
    database.dialect === 'postgres'
      ? setInterval(() => push.pollWaiting().catch((err: unknown) => log.error({ err }, 'push poll failed')), PUSH_POLL_MS)
      : undefined;
  poller?.unref();
  const outbox = createOutbox(settings.devMode, log);
  const pictures = createPictureStore(settings.uploadsDir);
  const recorder = settings.devMode ? createRecorder() : undefined;

  return {
    database,
    repos,
    credentials,
    recoveryLimiter,
    push,
    pushRegisterLimit,
    outbox,
    pictures,
    recorder,
    settings,
    clearMemory() {
      credentials.clear();
      recoveryLimiter.clear();
      outbox.clear();
      recorder?.clear();
      pushRegisterLimit.clear();
    },
    async close() {
      clearInterval(sweeper);
      clearInterval(poller);
      await database.close();
    },
  };
}
