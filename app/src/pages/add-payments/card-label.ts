/** The label of a saved card: "2" is the primary card, "1" any other; other values show none. */
export function primaryLabelKey(parimary: unknown): string | null {
  if (parimary === '2') return 'Card.Primary';
  if (parimary === '1') return 'Card.Not Primary';
  return null;
}
