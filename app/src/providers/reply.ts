// Replies may come in any shape; screens read them only through these guards.

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asRecord(v: unknown): Rec | null {
  return isRecord(v) ? v : null;
}

export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function asText(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback;
}

/** Reads a path of members, e.g. member(reply, 'message', 'result'). */
export function member(v: unknown, ...path: (string | number)[]): unknown {
  let cur = v;
  for (const key of path) {
    if (typeof key === 'number') cur = Array.isArray(cur) ? cur[key] : undefined;
    else cur = isRecord(cur) ? cur[key] : undefined;
  }
  return cur;
}

/** Translation key of the text shown for a refusal that carries no message. */
export const REFUSAL_FALLBACK = 'Something went wrong, please try again';

/** A text shown to the patient for a refusal: the message when it is a text, else the generic one given. */
export function refusalText(reply: unknown, generic = REFUSAL_FALLBACK): string {
  const m = member(reply, 'message');
  return typeof m === 'string' && m ? m : generic;
}
