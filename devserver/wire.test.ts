/*
 * Reads wire texts with readWireDay and compares the result as a day text. Both work through this
 * machine's local noon, so the expected days hold in any zone.
 */
import { describe, expect, it } from 'vitest';
import { dayText, readWireDay } from './wire';

const day = (value: string) => {
  const ms = readWireDay(value);
  return ms === undefined ? undefined : dayText(ms);
};

describe('the day a wire date names for its sender', () => {
  // The offset is added before the day is read: 18:45 on the 27th at +0530 becomes 00:15 on the
  // 28th.
  it.each([
    // Midnight of the 28th on a Paris phone (winter, +0100) is 23:00 UTC on the 27th.
    [
      'an instant just after midnight east of UTC',
      `/Date(${Date.UTC(2026, 11, 27, 23, 0)}+0100)/`,
      '2026-12-28',
    ],
    [
      'an instant late in the evening west of UTC',
      `/Date(${Date.UTC(2026, 11, 29, 3, 30)}-0500)/`,
      '2026-12-28',
    ],
    ['an instant at an offset with minutes', `/Date(${Date.UTC(2026, 11, 27, 18, 45)}+0530)/`, '2026-12-28'],
    ['a calendar date sent at the sender’s noon', `/Date(${Date.UTC(2026, 11, 28, 11, 0)})/`, '2026-12-28'],
    ['no date', '/Date(-62135596800000)/', undefined],
    ['not a wire date', '2026-12-28', undefined],
  ])('%s', (_label, value, expected) => {
    expect(day(value)).toBe(expected);
  });
});
