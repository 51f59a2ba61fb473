// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileText, readUtf8File, saveAsFile } from './files';

// Restoring mocks brings back the link's real click; the stubbed URL global needs the second call.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('saveAsFile', () => {
  it('clicks a download link for a blob of the given type, then revokes its URL and link', async () => {
    const made: Blob[] = [];
    const revoked: string[] = [];
    // jsdom has no object URLs.
    vi.stubGlobal('URL', {
      // The comma expression records the blob, then returns the fixed address that the link and
      // the revoking are checked against.
      createObjectURL: (blob: Blob) => (made.push(blob), 'blob:test/1'),
      revokeObjectURL: (url: string) => revoked.push(url),
    });
    let clicked: { href: string; download: string; attached: boolean } | null = null;
    // A plain function, not an arrow, so that `this` is the link being clicked. Its state is
    // copied at that moment, because the link is already off the page when saveAsFile returns.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked = { href: this.href, download: this.download, attached: this.isConnected };
      // Holds the order: the URL must still be live during the click and go only afterwards.
      expect(revoked).toEqual([]);
    });

    saveAsFile('金额,类型\n', '记账数据.csv', 'text/csv;charset=utf-8');

    expect(clicked).toEqual({ href: 'blob:test/1', download: '记账数据.csv', attached: true });
    expect(revoked).toEqual(['blob:test/1']);
    expect(document.querySelector('a')).toBeNull();
    expect(made[0]?.type).toBe('text/csv;charset=utf-8');
    expect(await made[0]?.text()).toBe('金额,类型\n');
  });
});

describe('readFileText', () => {
  // Setting text to undefined on the file itself hides the inherited method, so the typeof check
  // fails and the FileReader branch runs.
  it.each<[string, (file: File) => void]>([
    ['through Blob.text', () => {}],
    ['through FileReader where Blob.text is missing', (file) => (file.text = undefined as never)],
  ])('decodes UTF-8 and drops a byte-order mark %s', async (_how, strip) => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"备份":1}')]);
    const file = new File([bytes], 'b.json');
    strip(file);
    expect(await readFileText(file)).toBe('{"备份":1}');
  });
});

describe('readUtf8File', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Null means the strict decoder threw. In the GBK row 0xb2 cannot begin a UTF-8 character; in
  // the cut-off row 餐 takes three bytes and slice leaves two. An empty file is valid and gives an
  // empty text, not null.
  it.each<[string, number[], string | null]>([
    ['UTF-8 with a byte-order mark', [0xef, 0xbb, 0xbf, ...utf8('{"备份":1}')], '{"备份":1}'],
    ['UTF-8 without one', [...utf8('{"餐饮":1}')], '{"餐饮":1}'],
    // 餐饮 in GBK
    ['GBK', [0x7b, 0x22, 0xb2, 0xcd, 0xd2, 0xfb, 0x22, 0x7d], null],
    ['a cut-off sequence', [...utf8('{"a":"餐').slice(0, -1)], null],
    ['an empty file', [], ''],
  ])('%s', async (_name, bytes, text) => {
    expect(await readUtf8File(new File([new Uint8Array(bytes)], 'b.json'))).toBe(text);
  });

  it('reads through FileReader where Blob.arrayBuffer is missing', async () => {
    const file = new File([utf8('{"备份":1}')], 'b.json');
    // Forces the FileReader branch of readFileBytes, whose result must decode just as the direct
    // one does.
    file.arrayBuffer = undefined as never;
    expect(await readUtf8File(file)).toBe('{"备份":1}');
  });
});
