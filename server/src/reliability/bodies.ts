import fc from 'fast-check';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { tableNames } from '../db/dialect';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** A body that satisfies the schema, built from it: the start that mutations break. */
export function sampleOf(schema: TSchema, credentials: { mob_no: string; password: string }, key = ''): Json {
  if (key === 'mob_no') return credentials.mob_no;
  if (key === 'password') return credentials.password;
  if ('const' in schema) return schema.const as Json;
  if (schema.anyOf) return sampleOf(schema.anyOf[0], credentials, key);
  switch (schema.type) {
    case 'object': {
      const out: Record<string, Json> = {};
      for (const [k, s] of Object.entries(schema.properties ?? {})) out[k] = sampleOf(s as TSchema, credentials, k);
      return out;
    }
    case 'array':
      return [];
    case 'string':
      return '1';
    case 'number':
    case 'integer':
      return 1;
    case 'boolean':
      return true;
    case 'null':
      return null;
    default:
      return null;
  }
}

const CONTROL = Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('') + '\u007f\u2028\u2029\ufeff\ud800';

/** Texts that break naive SQL, HTML, logs, number parsing and length limits. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    "' OR '1'='1",
    '"; DROP TABLE users; --',
    "1; DELETE FROM call_requests WHERE '1'='1",
    '1 UNION SELECT password_hash FROM users',
    '%',
    '_',
    '\\',
    '\u0000',
    CONTROL,
    '<script>alert(1)</script>',
    '{{constructor.constructor("return process")()}}',
    '${process.exit()}',
    'NaN',
    '-NaN',
    'Infinity',
    '-Infinity',
    'undefined',
    'null',
    'true',
    '1e308',
    '1e309',
    '-0',
    '0x1F',
    '9007199254740993',
    '-1',
    '0',
    ' 12 ',
    '1.5',
    '١٢',
    '__proto__',
    'constructor',
    'prototype',
    '',
  ),
  fc.string({ maxLength: 50, unit: 'binary' }),
  fc.integer({ min: 201, max: 20_000 }).map((n) => 'x'.repeat(n)),
  fc.integer({ min: 1, max: 3 }).map((n) => '٣'.repeat(n * 10_000)),
);

function deep(depth: number): Json {
  let v: Json = 1;
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { a: v };
  return v;
}

/** Any JSON value, biased to the ones a schema does not expect. */
export const wrongValue: fc.Arbitrary<Json> = fc.oneof(
  hostileText,
  fc.constantFrom<Json>(null, true, false, 0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 2, [], {}, [null], { '': null }),
  fc.double().map((d) => (Number.isFinite(d) ? d : 0)),
  fc.integer({ min: 2, max: 400 }).map(deep),
  fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 40 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.oneof(fc.integer(), fc.string()), { maxKeys: 5 }),
);

export interface Attempt {
  payload: string | Buffer;
  contentType?: string;
}

// Failures print a short form: some payloads are megabytes long.
const raw = (payload: string | Buffer, contentType = 'application/json'): Attempt =>
  ({ payload, contentType, [fc.toStringMethod]: () => `${contentType} ${JSON.stringify(String(payload).slice(0, 300))} (${payload.length} long)` }) as Attempt;

/** Bodies that are not a JSON object sent as JSON at all. */
const notJson: fc.Arbitrary<Attempt> = fc.oneof(
  fc.constantFrom(
    raw('{'),
    raw(''),
    raw('{"mob_no": }'),
    raw("{'mob_no': '1'}"),
    raw('NaN'),
    raw('{"a":1}{"b":2}'),
    raw('\u0000'),
    raw('{"__proto__":{"isAdmin":true}}'),
    raw('{"constructor":{"prototype":{"isAdmin":true}}}'),
    raw('mob_no=1&password=2', 'application/x-www-form-urlencoded'),
    raw('{"mob_no":"1"}', 'text/plain'),
    raw('{"mob_no":"1"}', 'text/plain;charset=UTF-8'),
    raw('<xml/>', 'application/xml'),
    raw('--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--b--', 'multipart/form-data; boundary=b'),
    raw('{}', 'application/json; charset=latin1'),
    raw('{}', 'application/jsonx'),
    raw('{}', ''),
  ),
  fc.string({ maxLength: 200, unit: 'binary' }).map((s) => raw(s)),
  fc.uint8Array({ maxLength: 200 }).map((b) => raw(Buffer.from(b))),
  fc.integer({ min: 1, max: 5000 }).map((n) => raw('['.repeat(n) + ']'.repeat(n))),
  fc.integer({ min: 1, max: 5000 }).map((n) => raw('{"a":'.repeat(n) + '1' + '}'.repeat(n))),
  wrongValue.filter((v) => v === null || typeof v !== 'object' || Array.isArray(v)).map((v) => raw(JSON.stringify(v))),
);

type Mutation = { kind: 'drop' } | { kind: 'replace'; value: Json } | { kind: 'extra'; key: string; value: Json } | { kind: 'proto'; key: '__proto__' | 'constructor' };

function paths(v: Json, at: string[] = []): string[][] {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return [];
  return [at, ...Object.keys(v).flatMap((k) => [[...at, k], ...paths(v[k]!, [...at, k]).slice(1)])];
}

function applyTo(body: Json, path: string[], m: Mutation): string {
  const isObject = (v: Json | undefined): v is Record<string, Json> => v !== null && typeof v === 'object' && !Array.isArray(v);
  if (!isObject(body)) return JSON.stringify(body);
  const copy = structuredClone(body);
  const extras: string[] = [];
  let parent: Record<string, Json> = copy;
  const target = path.length ? path.slice(0, -1) : [];
  for (const k of target) {
    const next = parent[k];
    // An earlier step replaced or dropped this member: nothing left to mutate here.
    if (!isObject(next)) return JSON.stringify(copy);
    parent = next;
  }
  const last = path[path.length - 1];
  switch (m.kind) {
    case 'drop':
      if (last !== undefined) delete parent[last];
      break;
    case 'replace':
      if (last === undefined) return JSON.stringify(m.value);
      parent[last] = m.value;
      break;
    case 'extra': {
      const obj = last === undefined ? copy : parent[last];
      if (isObject(obj)) obj[m.key] = m.value;
      break;
    }
    case 'proto':
      // JSON.stringify drops a real __proto__ key, so it is spliced into the text.
      extras.push(`"${m.key}":{"prototype":{"polluted":1},"polluted":1}`);
      break;
  }
  const text = JSON.stringify(copy);
  return extras.length ? `{${extras.join(',')}${text.length > 2 ? ',' : ''}${text.slice(1)}` : text;
}

/**
 * Bodies that break an endpoint's schema: one to three mutations of a valid body, or no JSON
 * object at all. Bodies the schema still accepts are left out.
 */
export function brokenBodies(schema: TSchema, base: Json): fc.Arbitrary<Attempt> {
  const where = paths(base);
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    fc.constant<Mutation>({ kind: 'drop' }),
    wrongValue.map<Mutation>((value) => ({ kind: 'replace', value })),
    fc.tuple(fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom('toString', 'hasOwnProperty', 'valueOf', 'isAdmin', 'role', 'k'.repeat(5000), '\u0000\n\u001b[31m')), wrongValue).map<Mutation>(([key, value]) => ({ kind: 'extra', key, value })),
    fc.constantFrom<Mutation>({ kind: 'proto', key: '__proto__' }, { kind: 'proto', key: 'constructor' }),
  );
  const mutated = fc
    .array(fc.tuple(fc.constantFrom(...where), mutation), { minLength: 1, maxLength: 3 })
    .map((steps) => {
      let text = JSON.stringify(base);
      for (const [path, m] of steps) {
        let current: Json;
        try {
          current = JSON.parse(text) as Json;
        } catch {
          return text;
        }
        if (m.kind === 'proto' && text.includes('"__proto__"')) continue;
        text = applyTo(current, path, m);
      }
      return text;
    })
    .filter((text) => {
      if (/"(__proto__|constructor)":/.test(text)) return true;
      try {
        return !Value.Check(schema, JSON.parse(text));
      } catch {
        return true;
      }
    })
    .map((text) => raw(text));
  return fc.oneof({ arbitrary: mutated, weight: 4 }, { arbitrary: notJson, weight: 1 });
}

/** A digest of every row of every table, to prove a run left the database as it found it. */
export async function databaseDigest(app: FastifyInstance): Promise<string> {
  const db = app.medquo.database.db;
  const hash = createHash('sha256');
  for (const name of await tableNames(db)) {
    // The limiter counts refused tries too: bookkeeping of the server, not the patients' data.
    if (name === 'limiter_counters') continue;
    const rows = await sql`SELECT * FROM ${sql.table(name)}`.execute(db);
    // Row order is the database's own affair; the digest is of the contents.
    hash.update(name).update(JSON.stringify(rows.rows.map((r) => JSON.stringify(r)).sort()));
  }
  return hash.digest('hex');
}

/** Text in a reply that only a fault would put there. */
export const LEAK = /\bat [\w.<>]+ \(|node:internal|\.ts:\d+|\.js:\d+|SQLITE_|TypeError|ReferenceError|RangeError|SyntaxError|Cannot read|is not a function|FST_|ajv|instancePath|password_hash|Unexpected token/i;

/**
 * Bodies the schema accepts whose texts are hostile: they reach the handlers with the right
 * credentials, so SQL, parsing and lookups meet them. `keep` names members left as they are.
 */
export function hostileInSchema(schema: TSchema, base: Json, keep: ReadonlySet<string>, fix?: (body: Record<string, Json>) => void): fc.Arbitrary<Attempt> | undefined {
  const texts = paths(base)
    .slice(1)
    .filter((p) => !keep.has(p[p.length - 1]!) && typeof p.reduce<Json>((v, k) => (v as Record<string, Json>)[k]!, base) === 'string');
  if (!texts.length) return undefined;
  return fc
    .array(fc.tuple(fc.constantFrom(...texts), hostileText), { minLength: 1, maxLength: texts.length })
    .map((steps) => {
      const copy = structuredClone(base) as Record<string, Json>;
      for (const [path, text] of steps) {
        let parent = copy;
        for (const k of path.slice(0, -1)) parent = parent[k] as Record<string, Json>;
        parent[path[path.length - 1]!] = text;
      }
      fix?.(copy);
      return copy;
    })
    .filter((body) => Value.Check(schema, body))
    .map((body) => raw(JSON.stringify(body)));
}
