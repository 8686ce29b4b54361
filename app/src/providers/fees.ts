const DECIMAL = /^\s*-?[0-9]+(\.[0-9]+)?\s*$/;

/**
 * A fee as every screen shows it: amounts come as numbers or as texts of either form ("200.00",
 * 350), and are shown as the number they stand for ("200", "350", "337.5"), the form the directory
 * uses. A text that is no decimal number is shown as it came. Only the display changes: requests
 * carry the fee exactly as the backend sent it.
 */
export function feeText(v: string | number): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return DECIMAL.test(v) ? String(Number(v)) : v;
}

/** The amount a fee stands for, or null when it is no decimal number. */
export function feeAmount(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && DECIMAL.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}
