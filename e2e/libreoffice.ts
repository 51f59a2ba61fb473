// LibreOffice Calc opening the app's CSV files, as a spreadsheet user would.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';

export function findSoffice(): string | null {
  for (const name of ['soffice', 'libreoffice']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

/**
 * Opens the CSV in Calc with the given import filter options and shows Calc's HTML rendering of
 * the sheet in the page, where the caller reads its table.
 */
export async function openCsvInCalc(
  page: Page,
  soffice: string,
  csvPath: string,
  filterOptions: string,
): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lo-'));
  try {
    execFileSync(
      soffice,
      [
        // A profile of its own, so runs side by side do not wait on one another's lock.
        `-env:UserInstallation=${pathToFileURL(join(work, 'profile')).href}`,
        '--headless',
        '--norestore',
        `--infilter=CSV:${filterOptions}`,
        '--convert-to',
        'html:HTML (StarCalc)',
        '--outdir',
        work,
        csvPath,
      ],
      { timeout: 90_000, stdio: 'pipe' },
    );
    const html = readdirSync(work).find((file) => file.endsWith('.html'));
    if (!html) throw new Error('LibreOffice wrote no HTML file.');
    await page.setContent(readFileSync(join(work, html), 'utf8'));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
