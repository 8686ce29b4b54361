import { isRecord } from '../providers/reply';

export interface PromotionRecord {
  percentage: unknown;
  value: unknown;
}

/** Keeps each kind's last record: a reply that lacks a kind leaves that kind as it was. */
export function mergePromotions(
  current: { call: PromotionRecord | null; visit: PromotionRecord | null },
  promos: unknown,
): { call: PromotionRecord | null; visit: PromotionRecord | null } {
  if (!isRecord(promos)) return current;
  const pick = (v: unknown, old: PromotionRecord | null) => (isRecord(v) ? (v as unknown as PromotionRecord) : old);
  return { call: pick(promos['call'], current.call), visit: pick(promos['visit'], current.visit) };
}

// A missing member counts as 0; the number is printed as received.
const present = (v: unknown) => v !== undefined && v !== null && v !== 0 && v !== '0' && v !== '';

/** The menu's promotion lines, fixed texts of each menu's language. */
export function promotionLines(call: PromotionRecord | null, visit: PromotionRecord | null, dir: 'ltr' | 'rtl'): string[] {
  const lines: string[] = [];
  const ar = dir === 'rtl';
  if (call && present(call.percentage))
    lines.push(ar ? `${call.percentage}% تم تطبيق علي المكالمات القادمة` : `${call.percentage} % prmotion applied on call`);
  if (call && present(call.value))
    lines.push(ar ? `جنيه ${call.value} تم تطبيق على المكالمات القادمة` : `${call.value} EGP prmotion applied on call`);
  if (visit && present(visit.percentage))
    lines.push(ar ? `${visit.percentage}% تم تطبيق علي الزيارات القادمة` : `${visit.percentage} % prmotion applied on visit`);
  if (visit && present(visit.value))
    lines.push(ar ? `${visit.value} جنيه تم تطبيق نسبة علي الزيارات القادمة` : `${visit.value} EGP prmotion applied on visit`);
  return lines;
}
