import type { Clock } from './login-limiter';

/** What a recorded secret reads as: the console shows that it was sent, never what it was. */
export const REDACTED = '[redacted]';

// Passwords (old, new, the recovery pair's), CVVs and card numbers, by member name.
const SECRET = /pass|cvv|card_?num|cardnumber/i;
const PICTURE = /^data:image\//i;

/** A copy of `value` with every secret and picture replaced; order of members kept. */
export function redact(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return SECRET.test(key) || PICTURE.test(value) ? REDACTED : value;
  if (typeof value === 'number' && SECRET.test(key)) return REDACTED;
  if (Array.isArray(value)) return value.map((v) => redact(v, key));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redact(v, k)]));
  }
  return value;
}

export interface RecorderLimits {
  /** Bodies kept in all, the oldest dropped first. */
  maxBodies: number;
  /** Their total size as JSON text. */
  maxBytes: number;
  /** A body older than this is swept away. */
  keepMs: number;
}

export const RECORDER_LIMITS: RecorderLimits = { maxBodies: 5000, maxBytes: 8 * 1024 * 1024, keepMs: 60 * 60_000 };

interface Entry {
  endpoint: string;
  at: number;
  bytes: number;
  body: unknown;
}

/**
 * What the API accepted, per endpoint, for the development console's tests. In memory only,
 * secrets and pictures redacted, bounded in count, size and age.
 */
export function createRecorder(limits: RecorderLimits = RECORDER_LIMITS, now: Clock = Date.now) {
  let entries: Entry[] = [];
  let bytes = 0;

  function sweep(): void {
    const since = now() - limits.keepMs;
    let drop = 0;
    while (drop < entries.length && (entries[drop]!.at < since || entries.length - drop > limits.maxBodies || bytes > limits.maxBytes)) {
      bytes -= entries[drop]!.bytes;
      drop++;
    }
    if (drop) entries = entries.slice(drop);
  }

  return {
    record(endpoint: string, body: unknown): void {
      const kept = redact(body);
      const size = endpoint.length + JSON.stringify(kept ?? null).length;
      entries.push({ endpoint, at: now(), bytes: size, body: kept });
      bytes += size;
      sweep();
    },
    received(endpoint: string): unknown[] {
      sweep();
      return entries.filter((e) => e.endpoint === endpoint).map((e) => structuredClone(e.body));
    },
    clear(): void {
      entries = [];
      bytes = 0;
    },
    get size() {
      return { bodies: entries.length, bytes };
    },
  };
}

export type Recorder = ReturnType<typeof createRecorder>;
