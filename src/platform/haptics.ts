// One short pulse where the device can vibrate. Browsers without the API, or that refuse it
// (no user gesture yet, a permissions policy), are simply left alone.
export function vibrate(ms: number): void {
  try {
    if (typeof navigator === 'undefined') return;
    const nav = navigator as Navigator & { vibrate?: (pattern: number) => boolean };
    if (typeof nav.vibrate !== 'function') return;
    nav.vibrate(ms);
  } catch {
    // vibration is a nicety; never let it break a gesture
  }
}
