import type { OptionEntry } from '../../components/more-list/more-list';
import type { Rec } from '../../providers/reply';
import { CURRENCY_SUFFIX, NOT_PROVIDED, provided } from '../request-results/doctor-card';

export interface DoctorRow {
  label: string;
  value: string;
}

const DECIMAL = /^\s*-?[0-9]+(\.[0-9]+)?\s*$/;

/**
 * A fee read as a decimal number ("150.00" shows 150, "150.50" shows 150.5), with the suffix.
 * A fee that is missing, empty, the number 0 or no number at all shows "Not Provided".
 */
export function feeText(v: unknown): string {
  if (v === 0) return NOT_PROVIDED;
  const n = typeof v === 'number' ? v : typeof v === 'string' && DECIMAL.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? String(n) + CURRENCY_SUFFIX : NOT_PROVIDED;
}

/** The five label and value rows of a directory card. */
export function directoryRows(d: Rec): DoctorRow[] {
  return [
    { label: 'Search.Call Fees :', value: feeText(d['call_fees']) },
    { label: 'Search.Home Fees :', value: feeText(d['rate']) },
    { label: 'Search.Clinic Fees :', value: provided(d['clinic_fees']) },
    { label: 'Search.Hospital :', value: provided(d['hospital']) },
    { label: 'Search.Grade :', value: provided(d['grade']) },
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
