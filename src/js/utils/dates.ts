/** The local date as eight digits, year, month and day: 20261220 for 20 December 2026. */
export function getDateTime(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}${month}${day}`;
}

/** The local date and time as fourteen digits: the eight of `getDateTime`, then hour, minute, second. */
export function getDateTime14(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${getDateTime(date)}${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

const secondsPerDay = 86_400;
const secondsPerHour = 3_600;

/**
 * Whole days and whole hours from start to end, both cut toward zero. The texts are dates such as
 * "2026-01-02" (local midnight), optionally with a time; an end before the start gives days of zero or below.
 */
export function timeSubduction(start: string, end: string): [days: number, hours: number] {
  const seconds = (parseLocal(end) - parseLocal(start)) / 1000;
  const days = Math.trunc(seconds / secondsPerDay);
  const hours = Math.trunc((seconds - days * secondsPerDay) / secondsPerHour);
  // Adding 0 turns a -0 from a cut toward zero into 0.
  return [days + 0, hours + 0];
}

// "yyyy/mm/dd" is read as a local date, where "yyyy-mm-dd" would be read as UTC.
function parseLocal(text: string): number {
  return new Date(text.replace('-', '/').replace('-', '/')).getTime();
}

/** Eight digits yyyymmdd, such as the date of `getDateTime`, as the day "yyyy-mm-dd". */
export function dayOf(eightDigits: string): string {
  return `${eightDigits.slice(0, 4)}-${eightDigits.slice(4, 6)}-${eightDigits.slice(6, 8)}`;
}

/** Whether a text is a day as "yyyy-mm-dd". */
export function isDayText(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text);
}
