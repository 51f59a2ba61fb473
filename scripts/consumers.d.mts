/**
 * Declares helpers that pass workbook or zip bytes to installed programs and return what those
 * read; the two boolean probes report whether a program can run here.
 */
export function hasProgram(name: string, ...args: string[]): boolean;
export function unzipTest(bytes: Uint8Array): { test: string; names: string[] };
export function libreOfficeSheets(bytes: Uint8Array): { name: string; text: string }[];
export function hasOpenpyxl(): boolean;
export function openpyxlSheets(bytes: Uint8Array): {
  name: string;
  freeze: string | null;
  cells: { value: unknown; format: string }[][];
}[];
export function openpyxlWorkbook(
  rows: readonly (readonly string[])[],
  sheetName: string,
): Uint8Array<ArrayBuffer>;
