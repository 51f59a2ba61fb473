// How the page is being shown: as an installed app, or in the iPhone and iPad browser.

/** True for the installed app: the standalone display mode, or iOS's own home-screen flag. */
export function isStandaloneDisplay(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    if ((window.navigator as Navigator & { standalone?: boolean }).standalone === true) return true;
  } catch {
    // no navigator to ask
  }
  try {
    return (
      typeof window.matchMedia === 'function' &&
      window.matchMedia('(display-mode: standalone)').matches
    );
  } catch {
    return false;
  }
}

/** Whether a media query holds now; false where the platform cannot say. */
export function mediaMatches(query: string): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(query).matches
      : false;
  } catch {
    return false;
  }
}

/** Calls back whenever the query starts or stops holding; gives the call that stops watching. */
export function watchMedia(query: string, listener: (matches: boolean) => void): () => void {
  try {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
    const list = window.matchMedia(query);
    const change = () => listener(list.matches);
    list.addEventListener('change', change);
    return () => list.removeEventListener('change', change);
  } catch {
    return () => {};
  }
}

/** The user has asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return mediaMatches('(prefers-reduced-motion: reduce)');
}

export interface BrowserIdentity {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
}

function currentIdentity(): BrowserIdentity {
  if (typeof navigator === 'undefined') return { userAgent: '', platform: '', maxTouchPoints: 0 };
  return {
    userAgent: navigator.userAgent ?? '',
    platform: navigator.platform ?? '',
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
  };
}

/** Safari on an iPhone, iPod or iPad (also an iPad that presents itself as a desktop Mac). */
export function isIosSafari(identity: BrowserIdentity = currentIdentity()): boolean {
  const ua = identity.userAgent.toLowerCase();
  const appleMobile =
    /iphone|ipad|ipod/.test(ua) ||
    (identity.platform === 'MacIntel' && identity.maxTouchPoints > 1);
  return appleMobile && ua.includes('safari') && !/crios|fxios|edgios/.test(ua);
}
