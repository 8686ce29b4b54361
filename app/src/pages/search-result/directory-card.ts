import type { OptionEntry } from '../../components/more-list/more-list';
import { feeAmount } from '../../providers/fees';
import type { Rec } from '../../providers/reply';
import { provided, providedFee } from '../request-results/doctor-card';
import type { DoctorRow } from '../request-results/request-results';

/**
 * A fee read as a decimal number ("150.00" shows 150, "150.50" shows 150.5), followed by the
 * currency. A fee that is missing, empty, the number 0 or no number at all shows "Not Provided" alone.
 */
export function directoryFee(v: unknown): DoctorRow['value'] {
  const n = v === 0 ? null : feeAmount(v);
  return n === null ? null : String(n);
}

function feeRow(label: string, v: unknown): DoctorRow {
  const value = directoryFee(v);
  return { label, value, fee: value !== null };
}

/** The five label and value rows of a directory card. */
export function directoryRows(d: Rec): DoctorRow[] {
  return [
    feeRow('Search.Call Fees :', d['call_fees']),
    feeRow('Search.Home Fees :', d['rate']),
    // No currency after it, but the same number form as the fees above it.
    { label: 'Search.Clinic Fees :', value: providedFee(d['clinic_fees']), fee: false },
    { label: 'Search.Hospital :', value: provided(d['hospital']), fee: false },
    { label: 'Search.Grade :', value: provided(d['grade']), fee: false },
  ];
}

export type CardAction = 'call' | 'visit' | 'notify-call' | 'notify-visit' | 'clinic';

export interface CardButton {
  key: string;
  action: CardAction;
}

/** Only the text "0" means the doctor cannot take one now; any other value, the number 0 too, means he can. */
const unable = (v: unknown) => v === '0';

/** The card's three buttons, by what the doctor can take now. */
export function doctorButtons(d: Rec): CardButton[] {
  return [
    unable(d['call_status']) ? { key: 'Search.Notify Doctor', action: 'notify-call' } : { key: 'Search.Call Doctor', action: 'call' },
    unable(d['status']) ? { key: 'Search.Notify Doctor', action: 'notify-visit' } : { key: 'Search.Home Visit', action: 'visit' },
    { key: 'Search.Clinic', action: 'clinic' },
  ];
}

export const DIRECTORY_OPTIONS: readonly OptionEntry[] = [
  { icon: 'ios-home', title: 'Home Fees', action: 'Visit' },
  { icon: 'ios-call', title: 'Call Fees', action: 'Call' },
  { icon: 'ios-briefcase', title: 'Clinic Fees', action: 'Clinic' },
];

export const DIRECTORY_SORT_KEYS: Readonly<Record<string, string>> = { Visit: 'rate', Call: 'call_fees', Clinic: 'clinic_fees' };
