/*
 * Checks that `historyDate` formats readable dates for a given zone and passes other texts
 * through. Rows without a zone hold no offset either, so they give the same day on a device in any
 * zone.
 */
import { historyDate } from './history-date';

describe('history dates', () => {
  it.each([
    { value: '2019-03-05T10:00:00Z', zone: 'UTC', shown: '03/05/19' },
    // The last evening of a year: in Cairo it is already the next year.
    { value: '2026-12-31T22:30:00.000Z', zone: 'Africa/Cairo', shown: '01/01/27' },
    { value: '2026-12-31T22:30:00.000Z', zone: 'America/New_York', shown: '12/31/26' },
    { value: '2026-12-31T22:30:00.000Z', zone: 'UTC', shown: '12/31/26' },
    { value: '2027-01-01T02:00:00+02:00', zone: 'UTC', shown: '01/01/27' },
    { value: '2027-01-01 00:30:00', zone: undefined, shown: '01/01/27' },
    { value: '2026-11-02', zone: undefined, shown: '11/02/26' },
  ])('$value in $zone shows $shown', ({ value, zone, shown }) => {
    expect(historyDate(value, zone)).toBe(shown);
  });

  // "2026-13-45T99:00" has the right shape and fails only when it is parsed as a date.
  it.each(['yesterday', '2026-13-45T99:00', '14/12/2026', '', 'x'.repeat(300)])('shows %j as received', (value) => {
    expect(historyDate(value)).toBe(value);
  });

  // A number is shown as its digits, not read as a timestamp.
  it.each([[null, ''], [undefined, ''], [{}, ''], [1700000000, '1700000000']])('shows %j as %j', (value, shown) => {
    expect(historyDate(value)).toBe(shown);
  });
});
