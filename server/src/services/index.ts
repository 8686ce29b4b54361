import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { RecoverySettings } from '../db/seed';
import { createRepositories, type Repositories } from '../repositories';
import { createCodeService, type CodeService } from './codes';
import { createCredentialCheck, type CredentialCheck } from './credentials';
import { localBus, postgresBus, type Bus } from './bus';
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
  /** Key of the code hashes; when unset, one made at first start and kept in the database. */
  codeSecret?: string;
}

/** Everything the routes and endpoint handlers share, built once per app. */
export interface Services {
  readonly database: DatabaseService;
  readonly repos: Repositories;
  readonly credentials: CredentialCheck;
  readonly recoveryLimiter: AttemptLimiter;
  /** Activation codes sent again: few per account, so nobody is flooded. */
  readonly resendLimiter: AttemptLimiter;
  readonly codes: CodeService;
  readonly push: PushHub;
  /** Push registrations per client address. */
  readonly pushRegisterLimit: WindowLimit;
  readonly outbox: Outbox;
  readonly pictures: PictureStore;
  /** Dev mode only. */
  readonly recorder?: Recorder;
  readonly settings: Settings;
  /** What this instance tells the others on the same database (and itself). */
  readonly bus: Bus;
  /** Forgets everything held in memory about patients (dev console reset). */
  clearMemory(): void;
  close(): Promise<void>;
}

/** A page load registers once; a whole household behind one address still fits. */
export const PUSH_REGISTER_LIMIT = { perAddress: 60, windowMs: 10 * 60_000 };
const PUSH_SWEEP_MS = 60 * 60_000;

export async function createServices(dbPath: string, settings: Settings, log: FastifyBaseLogger): Promise<Services> {
  const database = await openDatabase(dbPath, settings.recovery);
  const repos = createRepositories(database.db);
  // Instances sharing one PostgreSQL hear each other through it; one instance alone needs no wire.
  let push: PushHub | undefined;
  const bus =
    database.dialect === 'postgres' && database.url
      ? await postgresBus(database.url, () => void push?.pollWaiting().catch((err: unknown) => log.error({ err }, 'push catch-up failed')))
      : localBus();
  const checker = createCredentialCheck({
    findByMobile: (mobile) => repos.account.findLogin(mobile),
    upgradeHash: (userId, from, to) => repos.account.upgradePasswordHash(userId, from, to),
    limiter: new LoginLimiter(repos.limits, LOGIN_POLICY, new Set([settings.recovery.mobile]), Date.now, database.dialect === 'postgres'),
  });
  // A changed password is forgotten by every instance's memory of verified pairs.
  const credentials: CredentialCheck = Object.assign(Object.create(checker) as CredentialCheck, {
    forget(mobile: string) {
      checker.forget(mobile);
      void bus.publish({ kind: 'password', mobile }).catch((err: unknown) => log.error({ err }, 'bus publish failed'));
    },
  });
  const recoveryLimiter = new AttemptLimiter(RECOVERY_LIMITS);
  push = createPushHub({
    store: repos.push,
    tokenOfAccount: (id) => repos.account.pushTokenOfAccount(id),
    announce: database.dialect === 'postgres' ? (tokens) => bus.publish({ kind: 'push', tokens: [...tokens] }) : undefined,
  });
  const hub = push;
  bus.subscribe((message) => {
    if (message.kind === 'push') void hub.flushLive(message.tokens).catch((err: unknown) => log.error({ err }, 'push delivery failed'));
    else checker.forget(message.mobile);
  });
  const pushRegisterLimit = new WindowLimit(PUSH_REGISTER_LIMIT.perAddress, PUSH_REGISTER_LIMIT.windowMs);
  const sweep = () => {
    pushRegisterLimit.sweep();
    push.sweep().catch((err: unknown) => log.error({ err }, 'push sweep failed'));
  };
  sweep();
  const sweeper = setInterval(sweep, PUSH_SWEEP_MS);
  sweeper.unref();
  const resendLimiter = new AttemptLimiter(RECOVERY_LIMITS);
  let secret: Promise<string> | undefined;
  const codeSecret = () => {
    if (settings.codeSecret) return Promise.resolve(settings.codeSecret);
    secret ??= repos.account.serverSecret('code', () => randomBytes(32).toString('hex'));
    // A failed read is not kept: the next request tries again.
    return secret.catch((error) => {
      secret = undefined;
      throw error;
    });
  };
  const codes = createCodeService(repos.account, repos.limits, codeSecret);
  // Made at first start, so that answering a request never writes it.
  await codes.prepare();
  const outbox = createOutbox(settings.devMode, log, repos.texts);
  const pictures = createPictureStore(settings.uploadsDir);
  const recorder = settings.devMode ? createRecorder() : undefined;

  return {
    database,
    repos,
    credentials,
    recoveryLimiter,
    push: hub,
    pushRegisterLimit,
    resendLimiter,
    codes,
    outbox,
    pictures,
    recorder,
    settings,
    bus,
    clearMemory() {
      credentials.clear();
      recoveryLimiter.clear();
      resendLimiter.clear();
      // The reset dropped the kept key with the data.
      secret = undefined;
      recorder?.clear();
      pushRegisterLimit.clear();
    },
    async close() {
      clearInterval(sweeper);
      await bus.close();
      await database.close();
    },
  };
}
