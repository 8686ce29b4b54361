import { randomBytes } from 'node:crypto';

/** What may be kept of a card once the gateway has taken it: never the number or the CVV. */
export interface TokenizedCard {
  token: string;
  lastFour: string;
  holderName: string;
  bankName: string;
  expiryMonth: string;
  expiryYear: string;
}

export interface CardInput {
  cardNum: string;
  cardholder_name: string;
  bank_name: string;
  expiry_month: string;
  expiry_year: string;
  cvv: string;
}

/** The check digit of card numbers: every second digit from the right doubled. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Month and two-digit year; a card is good through the last day of its month. */
function expiryOf(month: string, year: string, now: Date): { month: string; year: string } | null {
  const m = month.trim();
  const y = year.trim();
  if (!/^[0-9]{1,2}$/.test(m) || !/^([0-9]{2}|20[0-9]{2})$/.test(y)) return null;
  const mm = Number(m);
  const yy = Number(y.slice(-2));
  if (mm < 1 || mm > 12) return null;
  const months = (2000 + yy) * 12 + mm - 1;
  const current = now.getUTCFullYear() * 12 + now.getUTCMonth();
  // Past cards are refused; so is a year too far ahead to be a real card's.
  if (months < current || months > current + 20 * 12) return null;
  return { month: String(mm).padStart(2, '0'), year: String(yy).padStart(2, '0') };
}

/**
 * The sandbox card gateway: checks a card as a payment provider would and hands back a token
 * with the parts that may be shown again. The number and the CVV go no further than this.
 */
export function tokenizeCard(card: CardInput, now = new Date()): TokenizedCard | null {
  // The number field is typed freely: spaces and hyphens between groups are allowed.
  const digits = card.cardNum.replace(/[\s-]/g, '');
  if (!/^[0-9]{12,19}$/.test(digits) || !luhnValid(digits)) return null;
  if (!/^[0-9]{3,4}$/.test(card.cvv.trim())) return null;
  const expiry = expiryOf(card.expiry_month, card.expiry_year, now);
  const holderName = card.cardholder_name.trim();
  const bankName = card.bank_name.trim();
  if (!expiry || !holderName || !bankName) return null;
  return {
    token: `tok_${randomBytes(12).toString('hex')}`,
    lastFour: digits.slice(-4),
    holderName,
    bankName,
    expiryMonth: expiry.month,
    expiryYear: expiry.year,
  };
}
