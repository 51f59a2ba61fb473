// Tests whose expectations depend on the local zone call this first, so a run started
// in the wrong zone fails loudly instead of passing or failing for the wrong reason.
export function assertZone(expected: 'Asia/Shanghai' | 'Europe/Berlin'): void {
  const actual = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (actual !== expected) {
    throw new Error(`This test must run with TZ=${expected}; it runs in ${actual}.`);
  }
}
