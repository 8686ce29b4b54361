/** The six fields of the new-card form, in the order they are tested. */
export const CARD_FIELDS = ['number', 'holderName', 'bank_name', 'cvv', 'expiry_month', 'expiry_year'] as const;
export type CardField = (typeof CARD_FIELDS)[number];

export interface NewCard {
  cardtype: 'patient';
  id: number | string | null;
  cardNum: string;
  cardholder_name: string;
  expiry_month: string;
  expiry_year: string;
  bank_name: string;
  cvv: string;
}

export interface FieldDesign {
  field: CardField;
  labelKey: string;
  /** Fixed English in both languages. */
  error: string;
  bound: keyof Pick<NewCard, 'cardNum' | 'cardholder_name' | 'bank_name' | 'cvv' | 'expiry_month' | 'expiry_year'>;
  numeric: boolean;
  autocomplete: string;
  /** Limits that mark the field once touched; they never stop the card being sent. */
  max?: number;
  required?: boolean;
}

export const FIELD_DESIGNS: readonly FieldDesign[] = [
  { field: 'number', labelKey: 'Card.Card Number', error: 'Please enter valid number.', bound: 'cardNum', numeric: true, autocomplete: 'cc-number' },
  { field: 'holderName', labelKey: 'Card.Card Holder Name', error: 'Please enter holder name.', bound: 'cardholder_name', numeric: false, autocomplete: 'cc-name' },
  { field: 'bank_name', labelKey: 'Card.Bank Name', error: 'Please enter bank name.', bound: 'bank_name', numeric: false, autocomplete: 'off' },
  { field: 'cvv', labelKey: 'CVV', error: 'Please enter CVV.', bound: 'cvv', numeric: true, autocomplete: 'cc-csc', max: 3 },
  { field: 'expiry_month', labelKey: 'Card.Expiry Month', error: 'Please enter Expiry Month.', bound: 'expiry_month', numeric: true, autocomplete: 'cc-exp-month', max: 2, required: true },
  { field: 'expiry_year', labelKey: 'Card.Expiry Year', error: 'Please enter Expiry Year.', bound: 'expiry_year', numeric: true, autocomplete: 'cc-exp-year', max: 2, required: true },
];

export type Marks = Record<CardField, boolean>;

export const NO_MARKS: Marks = { number: false, holderName: false, bank_name: false, cvv: false, expiry_month: false, expiry_year: false };

/** Error marks after a press: every empty field, and only those. */
export function emptyMarks(card: NewCard): Marks {
  return Object.fromEntries(FIELD_DESIGNS.map((d) => [d.field, card[d.bound] === ''])) as Marks;
}

/** A touched field that is too long, or empty where it is required. */
export function breaksLimits(d: FieldDesign, value: string, touched: boolean): boolean {
  if (!touched) return false;
  return (d.max !== undefined && value.length > d.max) || (!!d.required && value === '');
}

/** The backend's text for a card it turned down; the form stays for another try. */
export const WRONG_CARD = 'Wrong Credit Card Information';
