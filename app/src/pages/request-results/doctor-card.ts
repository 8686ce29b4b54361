import { feeText } from '../../providers/fees';
import { isRecord, Rec } from '../../providers/reply';

/** Translation keys of the placeholder and the currency that follow a value. */
export const NOT_PROVIDED = 'Not Provided';
export const CURRENCY = 'LE';
export const LIST_PLACEHOLDER = 'assets/imgs/name-logo.png';

function shownValue(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** The value as text, or null ("Not Provided") when it is empty, null, missing or the number 0. */
export function provided(v: unknown): string | null {
  const text = shownValue(v);
  return text === null || text === '' || v === 0 ? null : text;
}

/** A doctor's name in the language of the backend; a missing part reads "Not Provided". */
export function doctorName(d: Rec, notProvided: string): string {
  return `${provided(d['first_name']) ?? notProvided} ${provided(d['last_name']) ?? notProvided}`;
}

/** A fee in the shown form, or null ("Not Provided"). */
export function providedFee(v: unknown): string | null {
  const text = provided(v);
  return text === null ? null : feeText(text);
}

/**
 * "Call Fees :" on the call list keeps a fee of 0 and shows nothing before the currency when the
 * fee is absent; the visit list treats both like every other fee.
 */
export function callFees(v: unknown, emptyShows: 'nothing' | 'not-provided'): string | null {
  if (emptyShows === 'not-provided') return providedFee(v);
  const text = shownValue(v);
  return text === null || text === '' ? '' : feeText(text);
}

/** Empty text selects the placeholder; so does a photo that is no text at all. */
export function thumbnail(photo: unknown, imageUrl: (path: string) => string): string {
  return typeof photo === 'string' && photo !== '' ? imageUrl(photo) : LIST_PLACEHOLDER;
}

function sortable(v: unknown): boolean {
  return typeof v === 'string' || (typeof v === 'number' && !Number.isNaN(v));
}

/**
 * Values compared as the backend sent them: numbers by value, texts by character order
 * ("100" before "20"). A doctor without a value goes last.
 */
export function compareAsSent(a: unknown, b: unknown): number {
  const aOk = sortable(a);
  const bOk = sortable(b);
  if (!aOk || !bOk) return aOk === bOk ? 0 : aOk ? -1 : 1;
  const x = a as string | number;
  const y = b as string | number;
  return x > y ? 1 : x === y ? 0 : -1;
}

/** Ascending, in place: the same list, reordered. */
export function sortAccounts<T>(list: T[], field: string): T[] {
  return list.sort((a, b) => compareAsSent(isRecord(a) ? a[field] : undefined, isRecord(b) ? b[field] : undefined));
}
