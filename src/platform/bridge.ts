// The Android wrapper's bridge (window.Capacitor), read here and nowhere else. It may be
// absent, partial or throwing; every use is defensive and no failure leaves this file.

interface LauncherIconPlugin {
  setThemeIcon?: (options: { theme: string }) => unknown;
}

interface PhoneBridge {
  getPlatform?: () => unknown;
  Plugins?: { LauncherIcon?: LauncherIconPlugin };
  nativePromise?: (plugin: string, method: string, options: unknown) => unknown;
}

function phoneBridge(): PhoneBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = (window as Window & { Capacitor?: unknown }).Capacitor;
  return typeof bridge === 'object' && bridge !== null ? (bridge as PhoneBridge) : null;
}

/**
 * Asks the Android wrapper to show the theme's launcher icon: its plugin first, else the
 * generic call by name. Settles when the wrapper has answered; never rejects.
 */
export async function requestLauncherIcon(theme: string): Promise<void> {
  try {
    const bridge = phoneBridge();
    if (!bridge || typeof bridge.getPlatform !== 'function') return;
    if (bridge.getPlatform() !== 'android') return;
    const options = { theme };
    const plugin = bridge.Plugins?.LauncherIcon;
    if (plugin && typeof plugin.setThemeIcon === 'function') {
      await plugin.setThemeIcon(options);
      return;
    }
    if (typeof bridge.nativePromise === 'function') {
      await bridge.nativePromise('LauncherIcon', 'setThemeIcon', options);
    }
  } catch {
    // The launcher icon is a nicety: nothing is shown, retried or stored.
  }
}
