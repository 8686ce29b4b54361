import type { AskKind } from '../repositories/directory';
import type { Services } from '.';

interface NamedDoctor {
  id: number;
  first_name: string;
  last_name: string;
}

// Keeps the Arabic sentence right to left inside a message laid out left to right.
const RTL_ISOLATE = '\u2067';
const END_ISOLATE = '\u2069';

/** The news that a doctor is back, in English and Arabic: the client shows the text as it comes. */
export function availableNotice(doctor: NamedDoctor, kind: AskKind) {
  const name = `${doctor.first_name} ${doctor.last_name}`;
  const en = kind === 'call' ? `${name} is available for calls now` : `${name} is available for home visits now`;
  const ar = kind === 'call' ? `الطبيب ${name} متاح الآن لاستقبال المكالمات` : `الطبيب ${name} متاح الآن للزيارات المنزلية`;
  // Each sentence ends with its stop: where the line break collapses to a space the two still read apart.
  return { body: `${en}.\n${RTL_ISOLATE}${ar}.${END_ISOLATE}`, payload: { type: 'doctor_available', doctor_id: doctor.id, kind } };
}

/**
 * Tells every patient who asked about this doctor for this kind that he can take it now; each
 * ask is answered once. Gives how many patients were told.
 */
export async function announceReturn(services: Services, doctor: NamedDoctor, kind: AskKind): Promise<number> {
  const waiting = await services.repos.directory.takeWaiting(doctor.id, kind);
  const { body, payload } = availableNotice(doctor, kind);
  // A patient without a device yet misses the news; the ask is answered all the same.
  await Promise.all(waiting.map((accountId) => services.push.sendToPatient(accountId, body, payload)));
  return waiting.length;
}
