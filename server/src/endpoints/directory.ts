import type { ReplyEnvelope, RequestOf } from '@medquo/protocol';
import { announceReturn } from '../services/availability';
import { patientFromHeader, type EndpointContext, type Handlers } from './context';
import { refusal, success } from './envelope';
import { idOf } from './payments';

/** A few asks per patient and doctor a day: enough to ask again, too few to flood anybody. */
export const ASKS_PER_DAY = 3;

// One answer for every ask that is taken, recorded or not: it tells nothing about the doctor or others.
const ASK_TAKEN = 'You will be notified when the doctor is available';

type DirectorySearch = Extract<RequestOf<'SearchDoctor'>, { specialty: unknown }>;

/** An optional choice: '' for none, else an id of the list; `undefined` for one that is neither. */
function choiceOf(v: string | number): number | null | undefined {
  if (v === '') return null;
  return idOf(v) ?? undefined;
}

/** The directory search of an authenticated account: all doctors of the choices, online or offline. */
export async function searchDirectory(body: DirectorySearch, ctx: EndpointContext): Promise<ReplyEnvelope> {
  const { care, directory } = ctx.services.repos;
  const specialtyId = idOf(body.specialty);
  if (specialtyId === null || !(await care.specialtyExists(specialtyId))) return refusal('Please choose a specialty from the list');
  const gradeId = choiceOf(body.grade);
  const hospitalId = choiceOf(body.hospital_id);
  const clinicAreaId = choiceOf(body.clinic_area);
  const insurerId = choiceOf(body.insurance_company_id);
  if (gradeId === undefined || hospitalId === undefined || clinicAreaId === undefined || insurerId === undefined) {
    return refusal('Please choose from the lists');
  }
  const result = await directory.search({ name: body.name.trim(), specialtyId, gradeId, hospitalId, clinicAreaId, insurerId });
  return success({ result });
}

export const directoryHandlers = {
  // The body names no credentials: the account comes from the login header, and must be the patient named.
  async Notify(body, ctx) {
    const who = await patientFromHeader(ctx);
    if (!who.ok) return who.reply;
    if (idOf(body.patient_id) !== who.accountId) return refusal('This account is not yours');
    const { directory, care } = ctx.services.repos;
    const doctorId = idOf(body.doctor_id);
    const doctor = doctorId === null ? undefined : await care.doctor(doctorId);
    if (!doctor) return refusal('This doctor is not in the directory');
    const recorded = await directory.ask(who.accountId, doctor.id, body.type, ASKS_PER_DAY);
    // Back already (the list was older than his return): the news goes out at once.
    if (recorded && (body.type === 'call' ? doctor.call_status : doctor.status) === '1') await announceReturn(ctx.services, doctor, body.type);
    return success({ result: ASK_TAKEN });
  },
} satisfies Handlers;
