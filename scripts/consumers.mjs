// Real programs reading what the exporters write, for the unit tests. Kept outside src/ because
// the app's type program has no Node types.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function hasProgram(name, ...args) {
  try {
    return spawnSync(name, args, { stdio: 'ignore', timeout: 60_000 }).status === 0;
  } catch {
    return false;
  }
}

function inFolder(bytes, fileName, run) {
  const dir = mkdtempSync(join(tmpdir(), 'consumer-'));
  try {
    const file = join(dir, fileName);
    writeFileSync(file, bytes);
    return run(file, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function unzipTest(bytes) {
  return inFolder(bytes, 'a.zip', (file) => ({
    test: execFileSync('unzip', ['-t', file]).toString(),
    names: execFileSync('unzip', ['-Z1', file]).toString().trim().split('\n').filter(Boolean),
  }));
}

/** Every sheet of a workbook as CSV text, in sheet order, converted by LibreOffice headless. */
export function libreOfficeSheets(bytes) {
  return inFolder(bytes, 'book.xlsx', (file, dir) => {
    const profile = join(dir, 'profile');
    const out = join(dir, 'out');
    execFileSync(
      'soffice',
      [
        '--headless',
        '--norestore',
        `-env:UserInstallation=file://${profile}`,
        '--convert-to',
        'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1',
        '--outdir',
        out,
        file,
      ],
      { stdio: 'ignore', timeout: 120_000 },
    );
    return readdirSync(out)
      .sort()
      .map((name) => ({ name, text: readFileSync(join(out, name), 'utf8') }));
  });
}

// Debian's own python3: the openpyxl package installs for it, not for another python on PATH.
const DEBIAN_PYTHON = '/usr/bin/python3';
const OPENPYXL_READ = `
import json, sys, openpyxl
book = openpyxl.load_workbook(sys.argv[1])
print(json.dumps([{
  "name": sheet.title,
  "freeze": sheet.freeze_panes,
  "cells": [[{"value": cell.value, "format": cell.number_format} for cell in row] for row in sheet.iter_rows()],
} for sheet in book.worksheets], ensure_ascii=False, default=str))
`;

const OPENPYXL_WRITE = `
import json, sys, openpyxl
book = openpyxl.Workbook()
sheet = book.active
sheet.title = sys.argv[2]
for row in json.load(sys.stdin):
    sheet.append([cell if cell != "" else None for cell in row])
book.save(sys.argv[1])
`;

export function hasOpenpyxl() {
  return hasProgram(DEBIAN_PYTHON, '-c', 'import openpyxl');
}

/** Every sheet as openpyxl reads it: name, frozen pane, and each cell's value and format. */
export function openpyxlSheets(bytes) {
  return inFolder(bytes, 'book.xlsx', (file) =>
    JSON.parse(
      execFileSync(DEBIAN_PYTHON, ['-c', OPENPYXL_READ, file], { timeout: 60_000 }).toString(),
    ),
  );
}

/** A workbook of text cells written by openpyxl: shared strings, deflated members. */
export function openpyxlWorkbook(rows, sheetName) {
  const dir = mkdtempSync(join(tmpdir(), 'consumer-'));
  try {
    const file = join(dir, 'book.xlsx');
    execFileSync(DEBIAN_PYTHON, ['-c', OPENPYXL_WRITE, file, sheetName], {
      input: JSON.stringify(rows),
      timeout: 60_000,
    });
    return new Uint8Array(readFileSync(file));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
