// The first sync of the 20,000-record ledger with a CouchDB-protocol server on this machine (the
// in-memory one the browser tests use): the device that has the records sending them, then a
// new, empty device taking them in, each until its status line says "已同步" and (for the new
// device) the records are in its ledger. The floor is the same documents sent by the page itself
// in plain bulk requests to the same server. Beside it, the longest task the page ran during
// each sync, against the 100 ms that keeps it responsive.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../scripts/couch-server.mjs';
import { launchChromium, phoneContext, REPEATS, waitForQuiet } from './chromium';
import { RECORDS_KEY, storedTexts, type StoredTexts } from './ledger';
import { formatNumber, median, type BenchContext, type Row } from './measure';

declare global {
  interface Window {
    __benchLongTasks?: { startTime: number; duration: number }[];
    __benchStatuses?: { line: string; at: number }[];
  }
}

const SYNC_REPEATS = Math.max(1, Math.min(REPEATS, 3));
const TASK_BUDGET_MS = 100;
const LONG_TASK_MS = 50;

async function newContext(browser: Browser, texts: StoredTexts | null): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript(() => {
    const tasks: { startTime: number; duration: number }[] = [];
    window.__benchLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        tasks.push({ startTime: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
    // Every text the sync status line shows, to see the progress count go by.
    const statuses: { line: string; at: number }[] = [];
    window.__benchStatuses = statuses;
    new MutationObserver(() => {
      const line = document.querySelector('.sync-status')?.textContent ?? '';
      if (line && statuses[statuses.length - 1]?.line !== line) {
        statuses.push({ line, at: performance.now() });
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  if (texts) {
    await context.addInitScript((entries: StoredTexts) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, texts);
  }
  return context;
}

interface SyncSample {
  ms: number;
  longestTask: number;
  /** The last progress count shown, and when the first one was. */
  progress: string | undefined;
  counting: number;
}

async function openSync(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.locator('[aria-label="金额"]').waitFor();
  await waitForQuiet(page);
  await page.getByRole('tab', { name: '明细' }).click();
  await page.getByTitle('数据管理').click();
}

/** Starts sync from the section and times it until the status and the ledger say it is done. */
async function timedSync(
  page: Page,
  couch: CouchServer,
  db: string,
  records: number,
): Promise<SyncSample> {
  const sync = page.getByRole('region', { name: '多设备同步' });
  await sync.getByLabel('数据库地址').fill(`${couch.origin}/${db}`);
  await sync.getByLabel('用户名').fill(couch.user);
  await sync.getByLabel('密码').fill(couch.password);
  await waitForQuiet(page);
  const mark = await page.evaluate(() => performance.now());
  await sync.getByRole('button', { name: '开始同步' }).click();
  const end = await page.waitForFunction(
    ([key, count]) => {
      const line = document.querySelector('.sync-status')?.textContent ?? '';
      const stored = localStorage.getItem(key) ?? '';
      // Counting ids is enough to tell the ledger is whole, and cheap beside a parse.
      const held = stored.split('"id":').length - 1;
      return line.startsWith('已同步') && held >= count ? performance.now() : false;
    },
    [RECORDS_KEY, records] as const,
    { timeout: 600_000, polling: 100 },
  );
  const finished = (await end.jsonValue()) as number;
  const { longest, progress, counting } = await page.evaluate((since) => {
    const tasks = (window.__benchLongTasks ?? []).filter((task) => task.startTime >= since);
    const counts = (window.__benchStatuses ?? []).filter(({ line }) => / \/ /.test(line));
    return {
      longest: tasks.reduce((most, task) => Math.max(most, task.duration), 0),
      progress: counts.at(-1)?.line,
      counting: (counts[0]?.at ?? NaN) - since,
    };
  }, mark);
  return { ms: finished - mark, longestTask: longest, progress, counting };
}

/** The floor: the page sends the same documents to a fresh database in plain bulk requests. */
async function bulkUpload(page: Page, couch: CouchServer, db: string): Promise<number> {
  return page.evaluate(
    async ({ origin, user, password, name, key }) => {
      const headers = {
        Authorization: `Basic ${btoa(`${user}:${password}`)}`,
        'Content-Type': 'application/json',
      };
      const records = JSON.parse(localStorage.getItem(key) ?? '[]') as { id: string }[];
      const docs = records.map((item) => ({ _id: `record:${item.id}`, item }));
      const start = performance.now();
      await fetch(`${origin}/${name}`, { method: 'PUT', headers });
      for (let i = 0; i < docs.length; i += 200) {
        const response = await fetch(`${origin}/${name}/_bulk_docs`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ docs: docs.slice(i, i + 200) }),
        });
        if (!response.ok) throw new Error(`Bulk upload failed: ${response.status}`);
      }
      return performance.now() - start;
    },
    {
      origin: couch.origin,
      user: couch.user,
      password: couch.password,
      name: db,
      key: RECORDS_KEY,
    },
  );
}

export async function runSyncMeasures({ ledgers, baseUrl, log }: BenchContext): Promise<Row[]> {
  const couch = await startCouchServer({ password: 'bench-secret' });
  const browser = await launchChromium();
  const count = ledgers.large.length;
  const texts = storedTexts(ledgers.large);
  const send: SyncSample[] = [];
  const take: SyncSample[] = [];
  const floors: number[] = [];
  try {
    for (let run = 0; run < SYNC_REPEATS; run += 1) {
      const db = `bench_${Date.now().toString(36)}_${run}`;
      const holder = await newContext(browser, texts);
      const fresh = await newContext(browser, null);
      try {
        const a = await holder.newPage();
        await openSync(a, baseUrl);
        send.push(await timedSync(a, couch, db, count));
        floors.push(await bulkUpload(a, couch, `${db}_floor`));
        const b = await fresh.newPage();
        await openSync(b, baseUrl);
        take.push(await timedSync(b, couch, db, count));
        const last = (list: SyncSample[]) => list[list.length - 1]!;
        const told = (sample: SyncSample) =>
          `${formatNumber(sample.ms)} ms (count shown from ${formatNumber(sample.counting)} ms, last "${sample.progress ?? '-'}"; longest task ${formatNumber(sample.longestTask)} ms)`;
        log(
          `Sync run ${run + 1}: send ${told(last(send))}, take ${told(last(take))}, bulk upload ${formatNumber(floors[floors.length - 1]!)} ms`,
        );
      } finally {
        await holder.close();
        await fresh.close();
      }
    }
  } finally {
    await browser.close();
    await couch.stop();
  }
  const floor = median(floors);
  const label = `bulk upload of ${count}`;
  const rows: Row[] = [
    {
      measure: `first sync, sending ${count} records`,
      figure: median(send.map((s) => s.ms)),
      base: floor,
      baseLabel: label,
      unit: 'ms',
      target: null,
    },
    {
      measure: `first sync, a new device taking ${count} records`,
      figure: median(take.map((s) => s.ms)),
      base: floor,
      baseLabel: label,
      unit: 'ms',
      target: null,
    },
  ];
  for (const [what, samples] of [
    ['sending', send],
    ['taking', take],
  ] as const) {
    const longest = Math.max(...samples.map((s) => s.longestTask));
    rows.push({
      measure: `longest task while ${what} (first sync)`,
      // The browser reports no task under 50 ms: none reported reads as "< 50 ms".
      figure: longest > 0 ? longest : LONG_TASK_MS,
      figureBelow: longest === 0,
      base: TASK_BUDGET_MS,
      baseLabel: 'budget',
      unit: 'ms',
      target: 1,
    });
  }
  return rows;
}
