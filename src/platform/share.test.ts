// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFileSharing } from './share';

afterEach(() => vi.unstubAllGlobals());

const NAME = 'accounting-backup-1.json';
/**
 * In lower case because `File` lowercases its type; capitals here would no longer equal
 * `file.type` in the assertions.
 */
const TYPE = 'application/json;charset=utf-8';

/**
 * Gives back the list of file arrays passed to `share`, filled as the calls come in. Without a
 * `share` argument the sheet resolves, which counts as shared.
 */
function stubNavigator(
  canShare: (data: { files: File[] }) => boolean,
  share?: () => Promise<void>,
) {
  const calls: File[][] = [];
  vi.stubGlobal('navigator', {
    canShare,
    share: (data: { files: File[] }) => {
      calls.push(data.files);
      return share ? share() : Promise.resolve();
    },
  });
  return calls;
}

/**
 * The code under test looks only at `name`, so a plain Error carrying the name can take the place
 * of the browser's DOMException.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('browserFileSharing', () => {
  it('is unable where the browser has no file sharing, and shares nothing there', async () => {
    vi.stubGlobal('navigator', {});
    expect(browserFileSharing.canShare(NAME, TYPE)).toBe(false);
    expect(await browserFileSharing.share('{}', NAME, TYPE)).toBe('failed');
  });

  it.each<[string, (data: { files: File[] }) => boolean]>([
    ['refuses the file', () => false],
    [
      'throws on the question',
      () => {
        throw new TypeError('bad');
      },
    ],
  ])('is unable where the browser %s', async (_, canShare) => {
    const calls = stubNavigator(canShare);
    expect(browserFileSharing.canShare(NAME, TYPE)).toBe(false);
    expect(await browserFileSharing.share('{}', NAME, TYPE)).toBe('failed');
    // `share` asks the browser again by itself, so a refusal there ends in `failed` before the
    // sheet is reached.
    expect(calls).toEqual([]);
  });

  it('asks about one file of the name and type and shares exactly that file', async () => {
    const asked: File[][] = [];
    // The comma expression records the question and then answers true.
    const calls = stubNavigator((data) => (asked.push(data.files), true));
    expect(browserFileSharing.canShare(NAME, TYPE)).toBe(true);
    // Deliberately not awaited. An async function runs synchronously up to its first `await`, so
    // the sheet must have been called by the next check; an `await` added before `nav.share` would
    // make it fail.
    const sharing = browserFileSharing.share('{"version": 1}', NAME, TYPE);
    // Still inside the tap: the sheet needs its user activation.
    expect(calls).toHaveLength(1);
    expect(await sharing).toBe('shared');
    // Two questions: the first from `canShare` with an empty file, the second from `share` with
    // the real one. Name and type must agree, or the first answer would say nothing about the
    // second.
    expect(asked.map((files) => files.map((file) => [file.name, file.type]))).toEqual([
      [[NAME, TYPE]],
      [[NAME, TYPE]],
    ]);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toHaveLength(1);
    expect(await calls[0]![0]!.text()).toBe('{"version": 1}');
  });

  // Only an abort counts as the user's own choice; other rejections become `failed`, and the
  // promise still resolves.
  it.each([
    ['AbortError', 'cancelled'],
    ['NotAllowedError', 'failed'],
    ['DataError', 'failed'],
    ['TypeError', 'failed'],
  ])('tells a share ending in %s as %s', async (name, outcome) => {
    stubNavigator(
      () => true,
      () => Promise.reject(failure(name)),
    );
    expect(await browserFileSharing.share('{}', NAME, TYPE)).toBe(outcome);
  });
});
