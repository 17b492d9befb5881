// The one date display of the follow-up screens: an ISO 8601 date-time text
// shown as day-month-year without leading zeros ("2023-03-07 10:15:00" is
// "7-3-2023").
//
// The accepted forms (the extended and basic ISO 8601 forms the back office
// writes, and a little more):
// - a year of 4 to 6 digits with an optional sign, a 2-digit month and day,
//   "-" optional between them;
// - optionally " " or "T" and hh[[:]mm[[:]ss[(.|,)fraction]]];
// - after a time only, optionally (a space allowed before) Z, z or ±hh[[:]mm];
//   a zone after a bare date is not ISO 8601 and is refused.
// Finer digits of a fraction than milliseconds are dropped.
// A part beyond its range carries over into the next larger one (day 30 of
// month 2 is the 2nd or 1st of March, hour 24 is the next day) instead of
// being rejected.
//
// Which day is shown: a text without a zone is a wall-clock time, so its day
// is the day as written (after carrying over), whatever the device's zone. A
// text with Z or an offset is a moment in UTC (an offset is converted), and
// its day is the UTC day, again independent of the device: 2023-12-01T08:00Z
// shows 1-12-2023 in Honolulu as in Tokyo. The whole reading is arithmetic on
// integers, so no device zone or Date quirk (years 0-99) can leak in.

const FORM =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const MS_PER_DAY = 86_400_000;
// The moments a date-time may hold: 10^8 days either side of 1970-01-01.
const MAX_MS = 8_640_000_000_000_000;

/** Days from 1970-01-01 to the given civil date (month 1-12, any year). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The civil date of a day count from 1970-01-01. */
function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: era * 400 + yoe + (month <= 2 ? 1 : 0), month, day };
}

const number = (digits: string | undefined): number => (digits === undefined ? 0 : Number(digits));

/**
 * The day-month-year text of an ISO 8601 date-time, or undefined when the
 * text is absent, not of the accepted forms, or beyond the representable
 * moments.
 */
export function formatData(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const m = FORM.exec(text);
  if (m === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zh, zm] = m;

  // Carry the month into the year first; days then carry through daysFromCivil.
  const monthIndex = number(mo) - 1;
  const year = number(y) + Math.floor(monthIndex / 12);
  const month = (((monthIndex % 12) + 12) % 12) + 1;
  const days = daysFromCivil(year, month, 1) + number(d) - 1;

  // Milliseconds only: dropping finer digits never moves a moment across midnight.
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  let minutes = number(h) * 60 + number(mi);
  if (zone !== undefined && sign !== undefined) {
    minutes -= (sign === '-' ? -1 : 1) * (number(zh) * 60 + number(zm));
  }
  const total = days * MS_PER_DAY + minutes * 60_000 + number(s) * 1000 + millis;
  if (Math.abs(total) > MAX_MS) return undefined;

  const shown = civilFromDays(Math.floor(total / MS_PER_DAY));
  return `${shown.day}-${shown.month}-${shown.year}`;
}

/**
 * The date as the follow-up screens show it. A missing or unreadable date
 * shows a short notice instead, so the row or panel around it still shows.
 */
export function shownData(text: string | undefined): string {
  return formatData(text) ?? 'Sense data';
}
