import { afterEach, describe, expect, it } from 'vitest';
import { formatNotificationDate } from '../../shell/dates';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('notification dates in the device zone', () => {
  // 20:00 UTC on Friday 5 January is already Saturday in India and still Friday in New York.
  it.each([
    ['Asia/Kolkata', '2024-01-05T20:00:00Z', 'Saturday Jan 06, 2024'],
    ['America/New_York', '2024-01-05T20:00:00Z', 'Friday Jan 05, 2024'],
    ['America/New_York', Date.UTC(2024, 0, 5, 20), 'Friday Jan 05, 2024'],
    ['Asia/Kolkata', '2024-01-05 20:00:00', 'Saturday Jan 06, 2024'],
  ])('in %s, %j reads %j', (zone, timestamp, expected) => {
    process.env.TZ = zone;
    expect(formatNotificationDate(timestamp, 'UTC')).toBe(expected);
  });

  it.each([undefined, null, '', 'yesterday', '2024-02-31', {}])('shows no date for %j', (timestamp) => {
    expect(formatNotificationDate(timestamp, 'UTC')).toBe('');
  });
});
