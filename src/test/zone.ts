import { afterEach, beforeEach, vi } from 'vitest';

// Tests whose expectations depend on the local zone call this first, so a run started
// in the wrong zone fails loudly instead of passing or failing for the wrong reason.
export function assertZone(expected: 'Asia/Shanghai' | 'Europe/Berlin'): void {
  const actual = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (actual !== expected) {
    throw new Error(`This test must run with TZ=${expected}; it runs in ${actual}.`);
  }
}

/**
 * For every test of the file: the zone is checked and the clock stands at `now` (timers keep
 * running, so the framework's frames and the tests' waits still work).
 */
export function holdClockAt(now: Date, zone: 'Asia/Shanghai' | 'Europe/Berlin' = 'Asia/Shanghai') {
  beforeEach(() => {
    assertZone(zone);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
