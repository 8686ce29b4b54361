/**
 * A fee as the screens show it: amounts come as numbers or texts of either form ("200.00", 350),
 * and are shown one way, with two decimals. Anything that is not an amount is shown as it came.
 * Only the display changes; requests carry the fee exactly as the backend sent it.
 */
export function feeText(v: string | number): string {
  const text = typeof v === 'number' ? String(v) : v;
  if (!/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return text;
  const n = Number(text);
  return Number.isFinite(n) ? n.toFixed(2) : text;
}
