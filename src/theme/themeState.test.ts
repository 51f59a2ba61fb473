/*
 * Follows the theme state through start-up and changes, using a store in memory and effects that
 * only write to a log. Creating the state reads storage and applies nothing; applyCurrent and
 * setTheme then run the effects and the write in a fixed order. Log lines for the root and the
 * assets carry what storage held at that moment, which shows the write falling between them.
 * Listeners hear of a change last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../test/memoryStore';
import type { ThemeId } from './registry';
import { THEME_STORAGE_KEY, createThemeState } from './themeState';
import type { ThemeEffects } from './themeState';

afterEach(() => {
  // Puts the real console methods back, so a test that silences them does not hide messages from
  // the next.
  vi.restoreAllMocks();
});

/** Effects that log what they were asked, with what storage held at that moment. */
function recordingEffects(kv: { data: Map<string, string> }) {
  const log: string[] = [];
  // Reads storage when an effect runs, not when the effects are made; '-' marks that no entry
  // exists.
  const stored = () => kv.data.get(THEME_STORAGE_KEY) ?? '-';
  const effects: ThemeEffects = {
    markRoot: (id: ThemeId) => log.push(`root ${id} (stored ${stored()})`),
    applyAssets: (id: ThemeId) => log.push(`assets ${id} (stored ${stored()})`),
    requestLauncherIcon: (id: ThemeId) => log.push(`launcher ${id}`),
  };
  return { log, effects };
}

describe('the theme state', () => {
  // The stored value is JSON text, so an id needs its quotes: '"dawn"' is read as dawn, while a
  // bare dawn does not parse and falls back to the default.
  it.each([
    ['nothing stored', undefined, 'nightsakura'],
    ['a theme id', '"dawn"', 'dawn'],
    ['an old theme id', '"sakura"', 'nightsakura'],
    ['an id in another case', '"Dawn"', 'nightsakura'],
    ['a number', '5', 'nightsakura'],
    ['JSON null', 'null', 'nightsakura'],
    ['garbage', '{not json', 'nightsakura'],
    ['an unquoted id', 'dawn', 'nightsakura'],
  ])('with %s starts on %s and writes it back once applied', (_what, raw, expected) => {
    const kv = memoryStore(raw === undefined ? {} : { [THEME_STORAGE_KEY]: raw });
    const { log, effects } = recordingEffects(kv);
    const state = createThemeState(kv, effects);
    expect(state.theme).toBe(expected);
    // Nothing is applied or written before the start-up asks for it.
    expect(log).toEqual([]);
    // The raw text is still there, even when it is garbage; for the first case both sides are
    // undefined.
    expect(kv.data.get(THEME_STORAGE_KEY)).toBe(raw);

    state.applyCurrent();
    // The id in use replaces whatever was stored, so an old or broken value does not outlast the
    // first start-up.
    expect(kv.data.get(THEME_STORAGE_KEY)).toBe(JSON.stringify(expected));
    expect(log).toEqual([
      `root ${expected} (stored ${raw ?? '-'})`,
      `assets ${expected} (stored "${expected}")`,
      `launcher ${expected}`,
    ]);
  });

  it('a change marks the root, stores, points the assets, asks the launcher, then tells listeners', () => {
    const kv = memoryStore();
    const { log, effects } = recordingEffects(kv);
    const state = createThemeState(kv, effects);
    const seen: string[] = [];
    // The length of the log is taken when the listener is called, so it proves that all three
    // effects had run by then.
    state.subscribe(() => seen.push(`${state.theme} after ${log.length} effects`));

    state.setTheme('frostmoon');
    expect(state.theme).toBe('frostmoon');
    expect(log).toEqual([
      'root frostmoon (stored -)',
      'assets frostmoon (stored "frostmoon")',
      'launcher frostmoon',
    ]);
    expect(seen).toEqual(['frostmoon after 3 effects']);
  });

  // Each value has its own array so that it arrives as one argument. Apart from the theme already
  // in use, these are invalid ids, and here they are ignored: 'sakura' leaves frostmoon in place,
  // whereas the same id read at creation gives the default.
  it.each([['frostmoon'], ['sakura'], [''], [4], [null], [undefined], [{}]])(
    'setTheme(%j) while on frostmoon changes and applies nothing',
    (value) => {
      const kv = memoryStore({ [THEME_STORAGE_KEY]: '"frostmoon"' });
      const { log, effects } = recordingEffects(kv);
      const state = createThemeState(kv, effects);
      const listener = vi.fn();
      state.subscribe(listener);
      state.setTheme(value);
      expect(state.theme).toBe('frostmoon');
      expect(log).toEqual([]);
      expect(listener).not.toHaveBeenCalled();
    },
  );

  it('still applies for the run when storage refuses the write', () => {
    // Keeps the expected message out of the test output and gives the assertion below a mock to
    // inspect.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const kv = memoryStore({}, { failWrites: true });
    const { log, effects } = recordingEffects(kv);
    const state = createThemeState(kv, effects);
    state.setTheme('moss');
    expect(state.theme).toBe('moss');
    // The root, the assets and the launcher are all still asked, so a failed write costs only the
    // memory of the choice.
    expect(log).toHaveLength(3);
    expect(console.error).toHaveBeenCalledWith(
      `Failed to save to ${THEME_STORAGE_KEY}:`,
      expect.anything(),
    );
  });

  it('starts on the default when storage cannot be read', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A valid dawn is stored, so ending on nightsakura can only come from the failed read and not
    // from an empty store.
    const kv = memoryStore({ [THEME_STORAGE_KEY]: '"dawn"' }, { failReads: true });
    expect(createThemeState(kv, recordingEffects(kv).effects).theme).toBe('nightsakura');
  });

  it('stops telling a listener once it has unsubscribed', () => {
    const kv = memoryStore();
    const state = createThemeState(kv, recordingEffects(kv).effects);
    const listener = vi.fn();
    const stop = state.subscribe(listener);
    state.setTheme('dawn');
    stop();
    state.setTheme('moss');
    // The one call is for dawn; the change to moss comes after the listener was removed.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
