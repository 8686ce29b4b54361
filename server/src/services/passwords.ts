import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

interface Cost {
  N: number;
  r: number;
  p: number;
}

/** At least the current recommended minimum: 128 MiB and about a third of a second per hash. */
export const PRODUCTION_COST: Cost = { N: 2 ** 17, r: 8, p: 1 };

/**
 * The test suites (NODE_ENV=test) may lower the cost with MEDQUO_TEST_SCRYPT_LOG2N so that they
 * stay fast; anywhere else the setting is ignored and the production cost holds.
 */
export function costFrom(env: NodeJS.ProcessEnv): Cost {
  const log2 = Number(env['MEDQUO_TEST_SCRYPT_LOG2N']);
  if (env['NODE_ENV'] === 'test' && Number.isInteger(log2) && log2 >= 10 && log2 < 17) return { N: 2 ** log2, r: 8, p: 1 };
  return PRODUCTION_COST;
}

// Stored as "scrypt:N:r:p:salt:key" (base64) so the cost can rise without breaking old hashes.
const COST = costFrom(process.env);
const KEY_LENGTH = 32;

/** Hashes at once at most: each holds 128 × N × r bytes (128 MiB), and a burst must not add up. */
export const MAX_CONCURRENT_HASHES = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function bounded<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so `running` never overshoots.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** Hashes running now and waiting, for tests and diagnostics. */
export function hashingLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

const memoryFor = ({ N, r }: Cost) => 256 * N * r;

function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: memoryFor(cost) };
  return bounded(
    () => new Promise((resolve, reject) => scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))),
  );
}

function format(cost: Cost, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(':');
}

function parse(stored: string): { cost: Cost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split(':');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const key = Buffer.from(parts[5]!, 'base64');
  // Far above any cost we make: a stored hash must not make us allocate without limit.
  if (!N || !r || !p || key.length !== KEY_LENGTH || N > 2 ** 20 || r > 32 || p > 16) return null;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4]!, 'base64'), key };
}

export async function hashPassword(password: string, cost: Cost = COST): Promise<string> {
  const salt = randomBytes(16);
  return format(cost, salt, await derive(password, salt, cost));
}

/** For seeding, where blocking for a moment at start is fine. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(COST, salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { ...COST, maxmem: memoryFor(COST) }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  return timingSafeEqual(await derive(password, parsed.salt, parsed.cost), parsed.key);
}

/** A hash made at a lower cost than today's, to be made again at the next successful login. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  const { N, r, p } = parsed.cost;
  return N * r * p < COST.N * COST.r * COST.p || N < COST.N;
}

export type PasswordVerifier = typeof verifyPassword;
