// ISO 8601 date-time texts, with "T" or a space, with or without seconds and offset.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let f = formatters.get(key);
  if (!f) {
    // Fixed pattern and Western digits whatever the interface language; the parts are put in order below.
    f = new Intl.DateTimeFormat('en-US', { month: '2-digit', day: '2-digit', year: '2-digit', numberingSystem: 'latn', timeZone });
    formatters.set(key, f);
  }
  return f;
}

/**
 * A backend date-time as MM/dd/yy in the device's time zone (or the one given). A value that
 * cannot be read as a date is shown as received.
 */
export function historyDate(value: unknown, timeZone?: string): string {
  if (typeof value !== 'string') return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  const text = value.trim();
  if (!DATE_TIME.test(text)) return value;
  // A date alone is a calendar day, not midnight in UTC: read it as the device's own day.
  const at = new Date(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00` : text.replace(' ', 'T'));
  if (Number.isNaN(at.getTime())) return value;
  const parts = Object.fromEntries(formatter(timeZone).formatToParts(at).map((p) => [p.type, p.value]));
  return `${parts['month']}/${parts['day']}/${parts['year']}`;
}
