/*
 * Runs exports against a mocked save and checks what the save was handed: the file name, the media
 * type, and the start and end of the JSON text. The date is passed in, so the expected names do
 * not depend on the day of the run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadedRecordBuilder } from '../test/records';
import { saveAsFile } from '../platform/files';
import { dataBookFileBase, exportDataBook } from './exportDataBook';

// Vitest lifts this call above the imports, so exportDataBook calls the same mock function that is
// inspected here.
vi.mock('../platform/files', () => ({ saveAsFile: vi.fn() }));
const saved = vi.mocked(saveAsFile);
/**
 * Months count from zero, so 2 is March and the day in the names is 20250303.
 */
const now = new Date(2025, 2, 3, 9, 0);
const rec = loadedRecordBuilder();

// The count of one and calls[0] hold only if the previous case's calls are forgotten.
beforeEach(() => saved.mockClear());

describe('exportDataBook', () => {
  it('names the file by the resolved range and the day', () => {
    expect(dataBookFileBase('month', now)).toBe('hengchuan-data-book-month-20250303');
  });

  // Two rows cover the fallbacks: the range 'odd' becomes all, and the format 'pdf' becomes a
  // workbook.
  it.each([
    [
      {},
      'hengchuan-data-book-month-20250303.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    [
      { rangeType: 'week', format: 'html' },
      'hengchuan-data-book-week-20250303.html',
      'text/html;charset=utf-8',
    ],
    [
      { rangeType: 'odd', format: 'json' },
      'hengchuan-data-book-all-20250303.json',
      'application/json;charset=utf-8',
    ],
    [
      { rangeType: 'year', format: 'pdf' },
      'hengchuan-data-book-year-20250303.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
  ])('with %j saves %s', (options, name, mediaType) => {
    exportDataBook([rec({ datetime: new Date(2025, 2, 2).toISOString() })], { ...options, now });
    expect(saved).toHaveBeenCalledTimes(1);
    expect(saved.mock.calls[0]!.slice(1)).toEqual([name, mediaType]);
  });

  it('writes the JSON book with two-space indentation and no final line break', () => {
    exportDataBook([], { format: 'json', rangeType: 'month', now });
    const text = saved.mock.calls[0]![0] as string;
    expect(text.startsWith('{\n  "metadata": {\n    "appName": "衡川记账",')).toBe(true);
    expect(text).toContain('"records": [],');
    expect(text.endsWith('\n')).toBe(false);
  });
});
