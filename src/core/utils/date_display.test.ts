/*
 * Checks formatData and shownData against shared tables of texts, then under two device zones, and
 * finally against Date's own UTC arithmetic on generated fields, where out-of-range parts must
 * carry over the same way.
 */
import * as fc from 'fast-check';

import { formatData, shownData } from './date_display';
import { NOT_DATES, SHOWN_DATES, WITHOUT_DATE } from './date_display.cases';

describe('formatData', () => {
  it.each(SHOWN_DATES)('%j shows %j', (text, shown) => {
    expect(formatData(text)).toBe(shown);
  });

  it.each(NOT_DATES)('%j is not a date', (text) => {
    expect(formatData(text)).toBeUndefined();
  });

  it.each(WITHOUT_DATE)('%j shows as "Sense data"', (text) => {
    expect(shownData(text)).toBe('Sense data');
  });

  describe.each(['Pacific/Honolulu', 'Asia/Tokyo'])('on a device in %s', (zone) => {
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    // Reading these through local time would shift the day: 08:00Z is still 30 November in
    // Honolulu, and 00:30 taken as Tokyo time is 15:30 UTC the day before.
    it.each([
      ['2023-12-01T08:00:00Z', '1-12-2023'],
      ['2023-12-01T23:30:00', '1-12-2023'],
      ['2023-12-01T00:30:00', '1-12-2023'],
    ])('%j still shows %j', (text, shown) => {
      expect(formatData(text)).toBe(shown);
    });
  });

  it('agrees with the platform calendar on any fields in range of it', () => {
    // Values up to 99 overflow months, days and hours, and month 0 falls back to December; the
    // year bounds leave room for every carry within Date's range.
    const two = fc.integer({ min: 0, max: 99 });
    fc.assert(
      fc.property(
        fc.integer({ min: -270000, max: 270000 }),
        two,
        two,
        fc.tuple(two, two, two),
        fc.option(fc.tuple(fc.constantFrom(1, -1), two, two)),
        (year, month, day, [h, mi, s], offset) => {
          const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');
          const zone =
            offset === null
              ? ''
              : `${offset[0] < 0 ? '-' : '+'}${pad(offset[1])}:${pad(offset[2])}`;
          const text = `${year < 0 ? '-' : '+'}${pad(year, 6)}-${pad(month)}-${pad(day)}T${pad(h)}:${pad(mi)}:${pad(s)}${zone}`;
          const moment = new Date(0);
          // Date.UTC would read years 0 to 99 as 1900 to 1999; this setter takes them as written.
          moment.setUTCFullYear(year, month - 1, day);
          const minutes = offset === null ? 0 : offset[0] * (offset[1] * 60 + offset[2]);
          // An offset is subtracted to reach UTC: 01:00+02:00 is 23:00 the day before.
          moment.setUTCHours(h, mi - minutes, s);
          expect(formatData(text)).toBe(
            `${moment.getUTCDate()}-${moment.getUTCMonth() + 1}-${moment.getUTCFullYear()}`,
          );
        },
      ),
    );
  });
});
