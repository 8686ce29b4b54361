/*
 * Turns a doctor's answer to a request into the push notice for the patient. Each builder is pure:
 * it reads an AnsweredRequest, or nothing for the call centre, and returns a new body and payload.
 * The payload's type string and id key vary by notice, so they must keep matching what the client
 * routes on.
 */
import type { AnsweredRequest } from '../repositories/answers';

/** A notification to the patient: the text shown and the payload the client routes by. */
export interface DoctorNotice {
  body: string;
  payload: Record<string, unknown>;
}

/** An amount the way the API writes this doctor's fees. */
export const feesAsSent = (r: AnsweredRequest): number | string => (r.feeFormat === 'text' ? r.fees.toFixed(2) : r.fees);

const what = (r: AnsweredRequest) => (r.kind === 'call' ? 'call' : 'home visit');

export function acceptNotice(r: AnsweredRequest): DoctorNotice {
  // The test uses the numeric fee, not the formatted one, so payment '2' with fees 0 gets the
  // plain sentence without the five-minute deadline, even when the payload says "0.00".
  const card = r.payment === '2' && r.fees > 0;
  return {
    body: `${r.doctorName} accepted your ${what(r)} request`,
    payload: {
      type: r.kind === 'call' ? 'call_accept' : 'home_visit_accept',
      action_id: r.id,
      fees: feesAsSent(r),
      doctor_name: r.doctorName,
      doctor_syndicate_number: r.syndicateNumber,
      NotificationMessage: card
        ? `${r.doctorName} accepted your ${what(r)} request.\nPlease pay within five minutes,\nor the request is cancelled.`
        : `${r.doctorName} accepted your ${what(r)} request.`,
      payment: r.payment,
    },
  };
}

export const refuseNotice = (r: AnsweredRequest): DoctorNotice => ({
  body: `${r.doctorName} cannot take your ${what(r)} request now`,
  payload: { type: 'call_refused', action_id: r.id },
});

/**
 * The id key changes with the kind, call_id or visit_id, whereas the accept and refuse notices use
 * action_id for both.
 */
export const endNotice = (r: AnsweredRequest): DoctorNotice =>
  r.kind === 'call'
    ? { body: `Your call with ${r.doctorName} has ended. Please rate your doctor`, payload: { type: 'call_rate', call_id: r.id } }
    : { body: `${r.doctorName} has ended your home visit. Please rate your doctor`, payload: { type: 'home_visit_end_doc', visit_id: r.id } };

export const walletNotice = (r: AnsweredRequest, address: string): DoctorNotice => ({
  body: `Please pay ${feesAsSent(r)} EGP for your ${what(r)} with your wallet`,
  payload: { type: 'pay_wallet', redirect_url: address },
});

export const callCentreNotice = (): DoctorNotice => ({
  body: 'Our call centre would like to talk to you',
  payload: { type: 'call_center' },
});
