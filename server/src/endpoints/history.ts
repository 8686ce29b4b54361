/*
 * Answers the call and visit histories through one shared function. It checks the login, then that
 * the ids in the body belong to that account, and only then reads the rows and gives each a
 * relative time. The kind picks the rows, the wording and the key of the list in the reply.
 */
import type { HistoryRow } from '../repositories/history';
import { patientAccount, type EndpointContext, type Handlers } from './context';
import { refusal, success, WRONG_PAIR } from './envelope';
import { idOf } from './payments';

/**
 * Largest unit first, because `timeSince` stops at the first one that fits. Months count 30 days
 * and years 365, so 364 days read "12 months ago".
 */
const UNITS: [seconds: number, one: string, many: string][] = [
  [365 * 24 * 3600, 'year', 'years'],
  [30 * 24 * 3600, 'month', 'months'],
  [7 * 24 * 3600, 'week', 'weeks'],
  [24 * 3600, 'day', 'days'],
  [3600, 'hour', 'hours'],
  [60, 'minute', 'minutes'],
];

/** How long ago, in the largest whole unit: "3 days ago". */
export function timeSince(iso: string, now: Date): string {
  const seconds = Math.floor((now.getTime() - Date.parse(iso)) / 1000);
  // A date that cannot be parsed gives NaN and ends here as empty text.
  if (!Number.isFinite(seconds)) return '';
  for (const [size, one, many] of UNITS) {
    const n = Math.floor(seconds / size);
    if (n >= 1) return `${n} ${n === 1 ? one : many} ago`;
  }
  // Reached below one minute, and also for a time later than `now`, where every quotient is
  // negative.
  return 'Just now';
}

function entry(r: HistoryRow, now: Date) {
  return { id: r.id, datetime: r.createdAt, patient_name: r.patientName, doctor_name: r.doctorName, status: r.status, timediff: timeSince(r.createdAt, now) };
}

async function history(kind: 'call' | 'visit', body: { mob_no: string | null; password: string | null; user_id: unknown; type: string; patId: unknown }, ctx: EndpointContext) {
  const who = await patientAccount(body, ctx);
  if (!who.ok) return who.reply;
  const { history } = ctx.services.repos;
  const { accountId } = who;
  const personId = idOf(body.patId);
  // Ids of another account read like a wrong login.
  if (idOf(body.user_id) !== who.user.id || body.type !== 'pat' || personId === null) return refusal(WRONG_PAIR);
  // The person only has to be on the account; the list below covers the whole account, not this
  // person alone.
  if (!(await history.isPersonOf(personId, accountId))) return refusal(WRONG_PAIR);
  // Taken once, so that all entries are measured against the same moment.
  const now = new Date();
  const list = (await history.requestsOf(kind, accountId)).map((r) => entry(r, now));
  const word = kind === 'call' ? 'call' : 'visit';
  const response = !list.length ? `You have no ${word}s yet` : list.length === 1 ? `You have 1 ${word}` : `You have ${list.length} ${word}s`;
  return success(kind === 'call' ? { response, call: list } : { response, visit: list });
}

export const historyHandlers = {
  CallHistory: (body, ctx) => history('call', body, ctx),
  VisitsHistory: (body, ctx) => history('visit', body, ctx),
} satisfies Handlers;
