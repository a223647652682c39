/*
 * Sets the clock by hand: ten reports, sent at 0 to 540,000 ms, use up the quota, and at 3,600,000
 * only the first has expired, which frees one place.
 */
import { describe, expect, it } from 'vitest';
import { ReportQuota, REPORTS_PER_HOUR } from './report-quota';

describe('the hourly quota of reports', () => {
  it('gives an account its reports back an hour after each was sent', () => {
    let now = 0;
    const quota = new ReportQuota(() => now);
    for (let sent = 0; sent < REPORTS_PER_HOUR; sent++, now += 60_000) expect(quota.take('u1')).toBe(true);
    expect(quota.take('u1')).toBe(false);
    now = 3_599_999;
    expect(quota.take('u1')).toBe(false);
    now = 3_600_000;
    expect(quota.take('u1')).toBe(true);
    expect(quota.take('u1')).toBe(false);
  });
});
