// A WebKit session on the app, with the waiting that WebDriver leaves to its caller: every
// look-up, click and reading is retried until it holds or its time runs out.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeFile } from 'node:fs/promises';
import { Builder, By, error, type WebDriver, type WebElement } from 'selenium-webdriver';
import { KEYS } from '../e2e/seeds';
import { MINIBROWSER, type Lane } from './lane';

const WAIT_MS = 5000;
// The phone size of the Chromium lane; a full-screen window has no browser bars inside it.
export const PHONE = { width: 390, height: 844 };

/** XPath literal for any text, quotes included. */
export function literal(text: string): string {
  if (!text.includes("'")) return `'${text}'`;
  if (!text.includes('"')) return `"${text}"`;
  return `concat('${text.split("'").join(`', "'", '`)}')`;
}

/** Path pieces that read like the roles and names a user sees. */
export const path = {
  dialog: (name: string) => `//*[@role='dialog' and @aria-label=${literal(name)}]`,
  button: (name: string) =>
    `//button[normalize-space(.)=${literal(name)} or @aria-label=${literal(name)}]`,
  tab: (name: string) => `//*[@role='tab' and normalize-space(.)=${literal(name)}]`,
  /** Anything carrying the class. */
  cls: (name: string) => `//*[contains(concat(' ', normalize-space(@class), ' '), ' ${name} ')]`,
};

type Target = string | By;
const locate = (target: Target) =>
  typeof target === 'string'
    ? target.startsWith('/') || target.startsWith('(')
      ? By.xpath(target)
      : By.css(target)
    : target;

// What a re-render or an animation in progress makes WebDriver say for a moment.
const passing = [
  error.NoSuchElementError,
  error.StaleElementReferenceError,
  error.ElementNotInteractableError,
  error.ElementClickInterceptedError,
];

export class App {
  constructor(
    readonly driver: WebDriver,
    readonly lane: Lane,
  ) {}

  /** Polls until `check` gives something other than undefined/false, and gives it. */
  async until<T>(what: string, check: () => Promise<T | undefined | false>, ms = WAIT_MS) {
    const deadline = Date.now() + ms;
    let last: unknown;
    for (;;) {
      try {
        const value = await check();
        if (value !== undefined && value !== false) return value as T;
        last = undefined;
      } catch (failure) {
        if (!passing.some((kind) => failure instanceof kind)) throw failure;
        last = failure;
      }
      if (Date.now() > deadline) {
        const why = last instanceof Error ? ` (${last.name})` : '';
        throw new Error(`Timed out waiting for ${what}${why}.`);
      }
      await new Promise((done) => setTimeout(done, 50));
    }
  }

  /** The first match that is shown. */
  shown(target: Target): Promise<WebElement> {
    return this.until(`${String(target)} to show`, async () => {
      for (const element of await this.driver.findElements(locate(target))) {
        if (await element.isDisplayed()) return element;
      }
      return undefined;
    });
  }

  count(target: Target): Promise<number> {
    return this.driver.findElements(locate(target)).then((found) => found.length);
  }

  async waitCount(target: Target, expected: number): Promise<void> {
    await this.until(`${expected} of ${String(target)}`, async () => {
      return (await this.count(target)) === expected;
    });
  }

  /** Clicks the element once it is enabled and at rest (a sheet or the ring may still be moving in). */
  async click(target: Target): Promise<void> {
    let previous = '';
    let stillFor = 0;
    await this.until(`a click on ${String(target)}`, async () => {
      const element = await this.shown(target);
      if (!(await element.isEnabled())) return false;
      const box = JSON.stringify(await element.getRect());
      stillFor = box === previous ? stillFor + 1 : 0;
      previous = box;
      // On a busy machine a sheet's slide can stall between two reads: at rest means the same
      // box three times over and no transition still running on the page.
      if (stillFor < 2) return false;
      const moving = await this.driver.executeScript<number>(
        () => document.getAnimations().filter((motion) => motion.playState === 'running').length,
      );
      if (moving > 0) return false;
      await element.click();
      return true;
    });
  }

  /** Types as keys, one after the other, into the field. */
  async type(target: Target, text: string): Promise<void> {
    const field = await this.shown(target);
    await field.sendKeys(text);
  }

  /**
   * Hands a file to a file field, as the platform's picker does once a file is chosen (the
   * picker is a window of its own, out of WebDriver's reach).
   */
  async pickFile(field: Target, file: string): Promise<void> {
    await (await this.driver.findElement(locate(field))).sendKeys(file);
  }

  async clear(target: Target): Promise<void> {
    await (await this.shown(target)).clear();
  }

  // WebKitWebDriver reads no text from a disabled button; the page's own reading does.
  private read(element: WebElement): Promise<string> {
    return this.run((el: HTMLElement) => el.innerText.trim(), element);
  }

  async text(target: Target): Promise<string> {
    return this.read(await this.shown(target));
  }

  /** Waits for the text of the first shown match to be `expected` (or to match it). */
  async waitText(target: Target, expected: string | RegExp): Promise<string> {
    let seen = '';
    try {
      return await this.until(`${String(target)} to read ${String(expected)}`, async () => {
        seen = await this.read(await this.shown(target));
        return (typeof expected === 'string' ? seen === expected : expected.test(seen)) && seen;
      });
    } catch (failure) {
      throw new Error(`${(failure as Error).message} It read: ${JSON.stringify(seen)}`);
    }
  }

  async texts(target: Target): Promise<string[]> {
    const found = await this.driver.findElements(locate(target));
    return Promise.all(found.map((element) => this.read(element)));
  }

  value(target: Target): Promise<string> {
    return this.shown(target).then((element) =>
      this.run((field: HTMLInputElement) => field.value, element),
    );
  }

  run<T>(script: (...args: never[]) => T, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(script, ...args);
  }

  stored(key: string): Promise<string | null> {
    return this.run((k: string) => localStorage.getItem(k), key);
  }

  /**
   * A fresh start on the given stored texts: storage is emptied and seeded, the page loaded
   * again, and its errors are kept from then on.
   */
  async open(seed: Record<string, string> = {}): Promise<void> {
    if (!(await this.driver.getCurrentUrl()).startsWith(this.lane.app)) {
      await this.driver.get(this.lane.app);
    }
    await this.run((entries: Record<string, string>) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, seed);
    await this.reload();
    // Settled: the collections and the theme are written back once the first screen is up.
    await this.until('the write-back after the first screen', () =>
      this.run(
        (keys: string[]) => keys.every((key) => localStorage.getItem(key) !== null),
        Object.values(KEYS),
      ),
    );
  }

  /** The app loaded again on what it has stored, back from another page if need be. */
  async reload(): Promise<void> {
    if ((await this.driver.getCurrentUrl()).startsWith(this.lane.app)) {
      await this.driver.navigate().refresh();
    } else {
      await this.driver.get(this.lane.app);
    }
    await this.shown('.quick-entry');
    await this.run(() => {
      const errors: string[] = [];
      (window as unknown as { laneErrors: string[] }).laneErrors = errors;
      addEventListener('error', (event) => errors.push(String(event.message)));
      addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
    });
  }

  /** The page errors seen since the last start, and whether the error screen is up. */
  async troubles(): Promise<string[]> {
    const errors = await this.run(
      () => (window as unknown as { laneErrors?: string[] }).laneErrors ?? ['no error watch'],
    );
    const screen = await this.count("//*[contains(., 'Runtime Error')]");
    return screen > 0 ? [...errors, 'the error screen is shown'] : errors;
  }

  async shot(name: string): Promise<void> {
    // WebKit's picture lags a scroll until the next frames are drawn.
    await this.driver.executeAsyncScript(
      'const done = arguments[0]; requestAnimationFrame(() => requestAnimationFrame(() => done()));',
    );
    const png = await this.driver.takeScreenshot();
    await writeFile(join(this.lane.shots, `${name}.png`), Buffer.from(png, 'base64'));
  }

  /**
   * Does what saves a file and gives the new file in the browser's download folder, once it is
   * whole (its size holds still).
   */
  async download(action: () => Promise<void>): Promise<{ name: string; path: string }> {
    const folder = this.lane.downloads;
    const before = new Set(readdirSync(folder));
    await action();
    let size = -1;
    return this.until(
      'a downloaded file',
      async () => {
        const fresh = readdirSync(folder).filter((name) => !before.has(name));
        const name = fresh.length === 1 ? fresh[0] : undefined;
        if (!name || /\.(wkdownload|part|download)$/.test(name)) return undefined;
        const now = statSync(join(folder, name)).size;
        const still = now > 0 && now === size;
        size = now;
        return still ? { name, path: join(folder, name) } : undefined;
      },
      10_000,
    );
  }

  quit(): Promise<void> {
    return this.driver.quit();
  }
}

export interface BrowserOptions {
  /** The browser's own name for itself, to be taken for another. */
  userAgent?: string;
}

/**
 * A browser on the app's address at phone size, once the offline worker has taken the page
 * over: the app reloads itself at that moment, which must not fall into a test.
 */
export async function startApp(lane: Lane, options: BrowserOptions = {}): Promise<App> {
  const args = ['--automation', '--full-screen'];
  if (options.userAgent) args.push(`--user-agent=${options.userAgent}`);
  const driver = await new Builder()
    .usingServer(lane.driver)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args },
    })
    .build();
  const app = new App(driver, lane);
  try {
    await driver.manage().window().setRect(PHONE);
    await driver.get(lane.app);
    const inner = await app.run(() => ({ width: innerWidth, height: innerHeight }));
    if (inner.width !== PHONE.width || inner.height !== PHONE.height) {
      throw new Error(`The page is ${inner.width}×${inner.height}, not the phone's size.`);
    }
    await app.until(
      'the offline worker to control the page',
      // The script may land in the page that is going away.
      () => app.run(() => Boolean(navigator.serviceWorker?.controller)).catch(() => false),
      15_000,
    );
    // The reload the app asked for is already under way; this load replaces it.
    await driver.get(lane.app);
    await app.shown('.quick-entry');
    return app;
  } catch (failure) {
    await driver.quit();
    throw failure;
  }
}
