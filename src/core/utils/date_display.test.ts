import * as fc from 'fast-check';

import { formatData, shownData } from './date_display';

describe('formatData', () => {
  it.each([
    // The forms, all of one day.
    ['2023-03-07 10:15:00', '7-3-2023'],
    ['2023-12-01T08:00:00Z', '1-12-2023'],
    ['2023-12-01', '1-12-2023'],
    ['20231201', '1-12-2023'],
    ['2023-1201', '1-12-2023'],
    ['2023-12-01T08', '1-12-2023'],
    ['2023-12-01T0800', '1-12-2023'],
    ['2023-12-01 080000', '1-12-2023'],
    ['2023-12-01T08:00:00.123456789', '1-12-2023'],
    ['2023-12-01T08:00:00,5', '1-12-2023'],
    ['2023-12-01T08:00:00z', '1-12-2023'],
    ['2023-12-01T08:00:00 Z', '1-12-2023'],
    ['2023-12-01T08Z', '1-12-2023'],
    ['+2023-12-01', '1-12-2023'],
    ['+002023-12-01', '1-12-2023'],
    // Offsets are converted to UTC, and the UTC day is shown.
    ['2023-12-01T23:30:00-02:00', '2-12-2023'],
    ['2023-12-01T23:30:00 -0200', '2-12-2023'],
    ['2023-12-01T23:30-02', '2-12-2023'],
    ['2023-12-01T01:30:00+02:00', '30-11-2023'],
    ['2023-12-01T00:00:00+00:01', '30-11-2023'],
    ['2023-12-01T08:00:00+99:99', '27-11-2023'],
    ['2023-12-31T23:00:00-01:00', '1-1-2024'],
    // Parts beyond their range carry over.
    ['2023-02-30', '2-3-2023'],
    ['2024-02-30', '1-3-2024'],
    ['2023-13-01', '1-1-2024'],
    ['2023-00-10', '10-12-2022'],
    ['2023-03-00', '28-2-2023'],
    ['2023-01-99', '9-4-2023'],
    ['2023-12-31T24:00:00', '1-1-2024'],
    ['2023-12-31T23:60', '1-1-2024'],
    ['2023-12-31T23:59:60', '1-1-2024'],
    ['2023-12-31T23:59:59.9999', '31-12-2023'],
    // Years are taken as written, small and negative ones included.
    ['0099-01-01', '1-1-99'],
    ['0000-03-01', '1-3-0'],
    ['-0001-12-31', '31-12--1'],
    ['2000-02-29', '29-2-2000'],
    ['1900-02-29', '1-3-1900'],
    // The last representable moment, and the first beyond it.
    ['275760-09-13T00:00:00Z', '13-9-275760'],
    ['-271821-04-20T00:00:00Z', '20-4--271821'],
  ])('%j shows %j', (text, shown) => {
    expect(formatData(text)).toBe(shown);
  });

  it.each([
    undefined,
    '',
    'null',
    '2023-3-7',
    '23-03-07',
    '1234567-01-01',
    '2023/12/01',
    '2023-12-01Z',
    '2023-12-01+02:00',
    '2023-12-01T8:00',
    '2023-12-01t08:00',
    '2023-12-01T08:00:00.',
    '2023-12-01T08:00:00+2',
    '2023-12-01T08:00:00+02:00Z',
    '2023-12-01T08:00:00  Z',
    ' 2023-12-01',
    '2023-12-01 ',
    '2023-12-01\n',
    '２０２３-12-01',
    '275760-09-13T00:00:00.001Z',
    '999999-01-01',
  ])('%j is not a date', (text) => {
    expect(formatData(text)).toBeUndefined();
  });

  it.each([undefined, '', 'ahir'])('%j shows as "Sense data"', (text) => {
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

    it.each([
      ['2023-12-01T08:00:00Z', '1-12-2023'],
      ['2023-12-01T23:30:00', '1-12-2023'],
      ['2023-12-01T00:30:00', '1-12-2023'],
    ])('%j still shows %j', (text, shown) => {
      expect(formatData(text)).toBe(shown);
    });
  });

  it('agrees with the platform calendar on any fields in range of it', () => {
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
          moment.setUTCFullYear(year, month - 1, day);
          const minutes = offset === null ? 0 : offset[0] * (offset[1] * 60 + offset[2]);
          moment.setUTCHours(h, mi - minutes, s);
          expect(formatData(text)).toBe(
            `${moment.getUTCDate()}-${moment.getUTCMonth() + 1}-${moment.getUTCFullYear()}`,
          );
        },
      ),
    );
  });
});
