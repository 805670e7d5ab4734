/*
 * Checks the date operations on fixed instants: reading ISO texts, writing and reading with
 * patterns, week numbers, day differences, offset texts, waiting and stamps. Expected values are
 * built either with `Date.UTC` or with the `local` helper, depending on whether the operation
 * works in UTC or on the local clock. Several cases rest on the clock changes of Paris, so the
 * tests need that time zone. Those that depend on the current time replace the clock and put it
 * back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../platform/clock';
import { from_iso, UDateTime } from './dateTime';

const dt = new UDateTime();

/** A local date; the year is set apart so that years below 100 stay what they are. */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  // The `Date` constructor takes years 0 to 99 as 1900 to 1999, so the year goes through
  // `setFullYear`. The time is set last, so that it is resolved with the offset of the final day.
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
}

describe('from_iso', () => {
  it.each([
    ['2024-03-05T10:20:30.456Z', Date.UTC(2024, 2, 5, 10, 20, 30, 456)],
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.456789Z', Date.UTC(2024, 2, 5, 10, 20, 30, 456)],
    ['2024-03-05T11:20:30.000+01:00', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05', Date.UTC(2024, 2, 5)],
    ['2024-03-05T10:20:30', local(2024, 3, 5, 10, 20, 30).getTime()],
    ['+020000-01-01T00:00:00.000Z', Date.UTC(20000, 0, 1)],
  ])('reads %s', (text, ms) => {
    // Digits of the fraction past the third are cut, not rounded: .456789 gives 456 ms. An offset
    // is subtracted, so 11:20:30+01:00 is 10:20:30 UTC. A date alone is midnight UTC, but a date
    // and time without zone is local.
    expect(from_iso(text)?.getTime()).toBe(ms);
  });

  it('reads back what the JSON writer wrote, the year 0001 included', () => {
    for (const date of [
      local(2024, 10, 27, 2, 30),
      local(1, 1, 1),
      new Date(Date.UTC(1969, 11, 31, 23, 59)),
    ]) {
      // JSON writes a date as its UTC text. In a zone ahead of UTC, local midnight of 1 January
      // 0001 is therefore stored under the year 0000, which the reader must accept too.
      const stored = JSON.parse(JSON.stringify({ date })) as { date: string };
      expect(from_iso(stored.date)?.getTime()).toBe(date.getTime());
    }
    expect(from_iso('0001-01-01T00:00:00.000Z')?.getUTCFullYear()).toBe(1);
  });

  it('takes millisecond counts and copies date values', () => {
    // Zero is a real instant, 1 January 1970 UTC, and must not be taken for a missing value.
    expect(from_iso(0)?.getTime()).toBe(0);
    const date = local(2024, 3, 5);
    const read = from_iso(date);
    expect(read?.getTime()).toBe(date.getTime());
    // A caller may change the date it gets back without altering the one it passed in.
    expect(read).not.toBe(date);
  });

  it.each<[string, unknown]>([
    ['empty text', ''],
    ['plain words', 'demain'],
    ['31 February', '2024-02-31T00:00:00.000Z'],
    ['month 13', '2024-13-01'],
    ['hour 25', '2024-03-05T25:00:00Z'],
    ['trailing text', '2024-03-05T10:00:00Zabc'],
    ['digits only', '1700000000000'],
    ['invalid date value', new Date(Number.NaN)],
    ['NaN', Number.NaN],
    ['null', null],
    ['undefined', undefined],
    ['object', {}],
    ['boolean', true],
  ])('gives no date for %s', (_label, value) => {
    // The day is checked against the length of its month before a date is built; otherwise 31
    // February would roll over into March. Digits alone do not fit the ISO pattern, so a
    // millisecond count is read only when it is a number.
    expect(from_iso(value)).toBeUndefined();
  });
});

describe('formatDate and parseDate', () => {
  const date = local(2024, 3, 5, 14, 7, 9, 456);

  it.each([
    ['DD/MM/YYYY', '05/03/2024'],
    ['DD/MM', '05/03'],
    ['YYYYMMDD', '20240305'],
    ['YYYY-MM-DD', '2024-03-05'],
    ['HHmmss', '140709'],
    ['mmssSS', '070945'],
  ])('%s writes %s and reads it back', (pattern, text) => {
    expect(dt.formatDate(date, pattern)).toBe(text);
    // `date` is passed as the reference, so "05/03" takes its year from it and "140709" its whole
    // day.
    const read = dt.parseDate(text, pattern, date);
    expect(read).toBeInstanceOf(Date);
    // The texts are compared, not the instants, because a pattern can lose detail: 456 ms is
    // written as 45 hundredths and reads back as 450 ms.
    expect(dt.formatDate(read, pattern)).toBe(text);
    // What the pattern lacks is the reference day, or zero time.
    expect(dt.formatDate(read, 'DD/MM/YYYY')).toBe('05/03/2024');
    if (!pattern.includes('HH')) expect(read?.getHours()).toBe(0);
  });

  it('defaults to DD/MM/YYYY and reads millisecond counts and ISO texts in local time', () => {
    expect(dt.formatDate(date)).toBe('05/03/2024');
    expect(dt.formatDate(date.getTime(), 'HHmmss')).toBe('140709');
    // 22:30 UTC on 1 July is 00:30 on 2 July in Paris.
    expect(dt.formatDate('2024-07-01T22:30:00.000Z', 'DD/MM/YYYY HHmm')).toBe('02/07/2024 0030');
    expect(dt.formatDate(local(1, 1, 1))).toBe('01/01/0001');
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['unreadable', 'hier'],
  ])('writes nothing for a date that is %s', (_label, value) => {
    expect(dt.formatDate(value as Date)).toBe('');
  });

  it('reads a full date at local midnight and a year below 100 as itself', () => {
    // Day, month and year are all in the pattern, so the default reference, now, has no effect on
    // the result.
    expect(dt.parseDate('05/03/2024', 'DD/MM/YYYY')?.getTime()).toBe(local(2024, 3, 5).getTime());
    expect(dt.parseDate('0001-01-01', 'YYYY-MM-DD')?.getFullYear()).toBe(1);
  });

  it.each<[unknown, string]>([
    ['31/02/2024', 'DD/MM/YYYY'],
    ['29/02/2023', 'DD/MM/YYYY'],
    ['00/01/2024', 'DD/MM/YYYY'],
    ['5/3/2024', 'DD/MM/YYYY'],
    ['05/03/2024 ', 'DD/MM/YYYY'],
    ['05-03-2024', 'DD/MM/YYYY'],
    ['20241305', 'YYYYMMDD'],
    ['250000', 'HHmmss'],
    ['126000', 'HHmmss'],
    ['1207', 'HHmmss'],
    [20240305, 'YYYYMMDD'],
    [undefined, 'DD/MM/YYYY'],
  ])('gives no date for %s read as %s', (text, pattern) => {
    // Each letter group takes its exact width, so "5/3/2024" fails on its first two characters,
    // and "1207" has no digits left for the seconds. The text is not trimmed: the final space
    // leaves one character unread, which is refused.
    expect(dt.parseDate(text, pattern, date)).toBeUndefined();
  });

  it('gives no date for a time skipped by the change to summer time', () => {
    // On 31 March 2024 Paris goes from 02:00 straight to 03:00. Setting 02:30 moves the date to
    // another hour, and `localDate` gives undefined when the hours read back differ from those
    // asked for.
    expect(dt.parseDate('023000', 'HHmmss', local(2024, 3, 31))).toBeUndefined();
    expect(dt.parseDate('033000', 'HHmmss', local(2024, 3, 31))?.getHours()).toBe(3);
  });
});

describe('convertToDate', () => {
  it.each([
    ['05/03/2024', local(2024, 3, 5)],
    ['5/3/2024', local(2024, 3, 5)],
    ['29/02/2024', local(2024, 2, 29)],
    ['01/01/0001', local(1, 1, 1)],
    // Midnight on the day summer time ends in Paris.
    ['27/10/2024', local(2024, 10, 27)],
  ])('%s is local midnight of that day', (text, expected) => {
    const d = dt.convertToDate(text);
    expect(d).toBeInstanceOf(Date);
    // The cast is needed because the result type also allows the empty text.
    expect((d as Date).getTime()).toBe(expected.getTime());
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a number', 5],
    ['a date value', new Date()],
    ['31 February', '31/02/2024'],
    ['a two-digit year', '05/03/24'],
    ['words', 'le cinq mars'],
    ['a missing part', '05/03'],
  ])('gives the empty text for %s', (_label, value) => {
    // Failure is the empty text here, not undefined as in `parseDate`. The year must have four
    // digits, so "05/03/24" is refused, while day and month may have one.
    expect(dt.convertToDate(value)).toBe('');
  });
});

describe('getFormatedTimezone', () => {
  it.each([
    ['winter', local(2024, 1, 15, 12), '0100', '+0100'],
    ['summer', local(2024, 7, 15, 12), '0200', '+0200'],
    ['the hour before the change back', new Date('2024-10-27T00:30:00.000Z'), '0200', '+0200'],
    ['the hour after the change back', new Date('2024-10-27T01:30:00.000Z'), '0100', '+0100'],
  ])('gives the offset in force in %s', (_label, date, text, signed) => {
    // The two October instants both show 02:30 on the Paris clock, first in summer time, then in
    // winter time. Only the instant tells them apart, which is why those cases are given in UTC.
    expect(dt.getFormatedTimezone(date)).toBe(text);
    // `getTimezoneOffset` is negative east of UTC (-60 in a Paris winter), so the sign is the
    // reverse of it.
    expect(dt.getSignedTimezone(date)).toBe(signed);
  });
});

describe('week number and week-year', () => {
  it.each([
    // 1 January 2026 is a Thursday: the Sunday and Saturday around it are in week 1 of 2026.
    [local(2025, 12, 28), '1', '2026'],
    [local(2026, 1, 1), '1', '2026'],
    [local(2026, 1, 3), '1', '2026'],
    [local(2026, 1, 4), '2', '2026'],
    [local(2025, 12, 27, 23, 59), '52', '2025'],
    // 2022 ends with a week 53; 1 January 2023 is a Sunday and opens week 1.
    [local(2022, 12, 31), '53', '2022'],
    [local(2023, 1, 1), '1', '2023'],
    [local(2024, 12, 29), '1', '2025'],
    [local(2024, 6, 15), '24', '2024'],
  ])('%s is week %s of %s', (date, week, year) => {
    // The week-year can differ from the calendar year: Sunday 29 December 2024 opens the week
    // holding 1 January 2025, so it is week 1 of 2025. Number and year must come from the same
    // week rules to agree.
    expect(dt.getNumeroSemaine(date)).toBe(week);
    expect(dt.getAnnee(date)).toBe(year);
  });

  it('gives the empty text without a date', () => {
    expect(dt.getNumeroSemaine(undefined)).toBe('');
    expect(dt.getAnnee(undefined)).toBe('');
  });
});

describe('getDifferenceDays', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['23:00 to 01:00 the next day', local(2024, 5, 1, 23), local(2024, 5, 2, 1), 0],
    ['a later date to an earlier one', local(2024, 5, 9), local(2024, 5, 2), 0],
    ['midnight to midnight across the change to summer time', local(2024, 3, 31), local(2024, 4, 1), 1],
    ['midnight to midnight across the change back', local(2024, 10, 27), local(2024, 10, 28), 1],
    ['24.5 hours short of a local day (change back)', local(2024, 10, 27), local(2024, 10, 27, 23, 30), 0],
    ['a week across the change to summer time', local(2024, 3, 28, 12), local(2024, 4, 4, 12), 7],
    ['one minute short of 3 days', local(2024, 5, 1, 8), local(2024, 5, 4, 7, 59), 2],
  ])('%s', (_label, d1, d2, days) => {
    // Dividing elapsed time by 24 hours would fail around clock changes. From 31 March to 1 April
    // 2024 only 23 hours pass, yet it is 1 day; 27 October has 25 hours, so 24.5 of them are still
    // 0. A later first date would give a negative count, which is raised to 0.
    expect(dt.getDifferenceDays(d1, d2)).toBe(days);
    expect(dt.getDifferenceDays(d1.getTime(), d2.getTime())).toBe(days);
  });

  it('counts a missing date as now', () => {
    const restore = setClock(() => local(2024, 5, 10, 12).getTime());
    try {
      // With now fixed at noon on 10 May, 1 May at noon is exactly 9 days back. The next case
      // spans two and a half days, cut to 2.
      expect(dt.getDifferenceDays(local(2024, 5, 1, 12), undefined)).toBe(9);
      expect(dt.getDifferenceDays(undefined, local(2024, 5, 13))).toBe(2);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the fixed clock in place
      // for later tests.
      restore();
    }
  });
});

describe('sleep and timeStamps', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sleep resolves after the time without holding the thread', async () => {
    // Must come before `sleep` is called, so that its timer is set on the fake clock.
    vi.useFakeTimers();
    let done = false;
    const waiting = dt.sleep(1000).then(() => {
      done = true;
    });
    // One millisecond short of the end, then the last one, to pin the exact moment. The async form
    // also lets promise callbacks run, and `done` is set in one.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  });

  it('timeStamps gives distinct increasing stamps from one base, now by default', () => {
    expect(dt.timeStamps(3, 1000)).toEqual([1000, 1001, 1002]);
    const restore = setClock(() => 5000);
    try {
      expect(dt.timeStamps(2)).toEqual([5000, 5001]);
    } finally {
      restore();
    }
    // The count must be a whole number of 0 or more; it is checked before the array is made.
    expect(() => dt.timeStamps(-1)).toThrow(RangeError);
  });
});
