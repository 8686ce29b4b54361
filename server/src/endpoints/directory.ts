import type { RequestOf } from '@medquo/protocol';
import type { ReplyEnvelope } from '@medquo/protocol';
import type { EndpointContext } from './context';
import { refusal, success } from './envelope';
import { idOf } from './payments';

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
