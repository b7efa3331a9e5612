/**
 * The one date formatter of cards and bookings: the few fields their patterns use, written out
 * with English names. Cards are the first thing the app draws; a general formatter with time
 * zones costs more than they do. A property test holds it to date-fns for every pattern used.
 *
 *   formatUtc(date, 'EEE, dd MMM hh:mm a')     // "Mon, 01 Jun 08:00 PM", in UTC
 *   formatLocal(date, 'dd MMM yyyy, h:mm a')   // in the phone's zone
 *   "E, dd MMM yyyy 'at' h:mm a"               // text in single quotes is written as it is
 */

const dayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
const two = (n: number) => String(n).padStart(2, '0');
const hour12 = (d: Date) => d.getUTCHours() % 12 || 12;

const fields: Record<string, (d: Date) => string> = {
  EEE: (d) => dayNames[d.getUTCDay()],
  E: (d) => dayNames[d.getUTCDay()],
  dd: (d) => two(d.getUTCDate()),
  MMM: (d) => monthNames[d.getUTCMonth()],
  yyyy: (d) => String(d.getUTCFullYear()).padStart(4, '0'),
  hh: (d) => two(hour12(d)),
  h: (d) => String(hour12(d)),
  mm: (d) => two(d.getUTCMinutes()),
  a: (d) => (d.getUTCHours() < 12 ? 'AM' : 'PM'),
};

const tokens = /'[^']*'|EEE|E|yyyy|MMM|dd|hh|h|mm|a/g;

/** The pattern's fields of `date` in UTC. */
export function formatUtc(date: Date, pattern: string): string {
  return pattern.replace(tokens, (token) =>
    token.startsWith("'") ? token.slice(1, -1) : fields[token](date),
  );
}

/** The pattern's fields of `date` in the phone's zone: its wall-clock time, written as UTC. */
export function formatLocal(date: Date, pattern: string): string {
  const wall = new Date(date.getTime() - date.getTimezoneOffset() * 60_000);
  return formatUtc(wall, pattern);
}
