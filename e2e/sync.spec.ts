/*
 * Drives the app in separate browser contexts and checks that ledgers kept in localStorage
 * converge through a sync server, and that a refused login, a lost key, a vanished server and a
 * stop are shown in the page. A typical test seeds a page through device, turns sync on through
 * startSync, waits for the synced status, then acts on one page and polls the other's storage or
 * the server's documents. Tests share one server but use fresh database names, so documents from
 * one do not reach another. Opened contexts and page errors collect in module variables that the
 * hook after each test empties or checks.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startCouchServer, type CouchServer } from '../scripts/couch-server.mjs';
import { KEYS, openDataTools, readStoredJson, storedRecord, test } from './helpers';

// Two browser contexts are two devices, each with its own storage and IndexedDB, syncing
// through a CouchDB-protocol server of the test's own on a free local port.

type Stored = ReturnType<typeof storedRecord>;

let couch: CouchServer;
const contexts: BrowserContext[] = [];
let pageErrors: string[] = [];

test.beforeAll(async () => {
  // The ASCII tail of this password is the text storedWithPassword searches for, so the two must
  // change together. The non-ASCII head makes the login carry characters that need encoding.
  couch = await startCouchServer({ password: '口令-s3cret' });
});
test.afterAll(async () => {
  await couch.stop();
});
test.beforeEach(() => {
  pageErrors = [];
});
test.afterEach(async () => {
  // splice(0) empties the shared array as it hands the contexts over, so the next test starts with
  // none. Closing comes before the assertion, so a page error that fails the test does not leave
  // browsers open.
  for (const context of contexts.splice(0)) await context.close();
  expect(pageErrors).toEqual([]);
});

/**
 * The name starts with a letter and holds only lowercase letters, digits and underscores, which
 * CouchDB accepts for a database. slice(2, 7) drops the leading "0." of the random number and
 * keeps up to five characters.
 */
const freshDb = () => `ledger_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 7)}`;

/**
 * Opens the app as a new device and returns its page once the amount field is visible. Seeds are
 * written before the app's own scripts run, so the app finds them as data already stored; a seed
 * left out leaves its key absent rather than empty.
 */
async function device(
  browser: Browser,
  seed: { records?: Stored[]; categories?: unknown[] } = {},
): Promise<Page> {
  const use = test.info().project.use;
  // Fixed locale and time zone keep dates and times the same on any machine. Service workers are
  // blocked because requests they handle can bypass page.route.
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport ?? { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  // Registered before anything else can fail, so the context is closed even if loading the page
  // throws.
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  // An init script runs on every load, reloads included. The marker key makes it seed just once;
  // without it a reload would put the starting records back over whatever the test or sync had
  // changed.
  await page.addInitScript(
    (values: Record<string, string>) => {
      if (localStorage.getItem('__seeded')) return;
      localStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    {
      ...(seed.records ? { [KEYS.records]: JSON.stringify(seed.records) } : {}),
      ...(seed.categories ? { [KEYS.categories]: JSON.stringify(seed.categories) } : {}),
    },
  );
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();
  return page;
}

const section = (page: Page) => page.getByRole('region', { name: '多设备同步' });
const status = (page: Page) => section(page).getByRole('status');
/**
 * Anchored at both ends, so only the finished state with a time matches, such as "已同步 · 09:05",
 * and not an error or offline text.
 */
const SYNCED = /^已同步 · \d\d:\d\d$/;

/**
 * Opens the data dialog, fills the login and presses start, but does not wait for a result: the
 * caller asserts the status it expects. Parts missing from login fall back to the shared server
 * and the given database, so a test names only what it wants to be different. The dialog is left
 * open.
 */
async function startSync(
  page: Page,
  db: string,
  login: { address?: string; user?: string; password?: string } = {},
): Promise<void> {
  await openDataTools(page);
  const sync = section(page);
  await sync.getByLabel('数据库地址').fill(login.address ?? `${couch.origin}/${db}`);
  await sync.getByLabel('用户名').fill(login.user ?? couch.user);
  await sync.getByLabel('密码').fill(login.password ?? couch.password);
  await sync.getByRole('button', { name: '开始同步' }).click();
}

type Seed = Parameters<typeof device>[1];

/** Two devices that have both synced once with a fresh database. */
async function pairedDevices(
  browser: Browser,
  seedA: Seed = {},
  seedB: Seed = {},
): Promise<{ a: Page; b: Page; db: string }> {
  const db = freshDb();
  const a = await device(browser, seedA);
  const b = await device(browser, seedB);
  // The first device finishes its sync before the second starts, so the two do not race over a new
  // database. Both dialogs are still open on return, and tests that use the page behind call
  // closeDialog first.
  await startSync(a, db);
  await expect(status(a)).toHaveText(SYNCED);
  await startSync(b, db);
  await expect(status(b)).toHaveText(SYNCED);
  return { a, b, db };
}

async function closeDialog(page: Page): Promise<void> {
  await page
    .getByRole('dialog', { name: '数据管理' })
    .getByRole('button', { name: '关闭' })
    .click();
}

/** The localStorage keys whose text contains the test server's password. */
const storedWithPassword = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((key) => localStorage.getItem(key)!.includes('s3cret')),
  );

const stored = (page: Page) => readStoredJson<Stored[]>(page, KEYS.records);
/**
 * Turns the stored list into an object from id to amount, such as { r1: 8, r2: 9 }, so comparisons
 * ignore the order of records. Two records with one id would fold into one entry, so a test that
 * cares about duplicates must check the list's length too.
 */
const amounts = async (page: Page) =>
  Object.fromEntries((await stored(page)).map((record) => [record.id, record.amount]));

/**
 * Saves a new record without a note, so its row is later found by its category. The switch to the
 * list tab is the sign that the save went through; returning earlier would let a caller read
 * storage too soon. The exact match keeps a category from also matching a longer button name.
 */
async function enter(page: Page, amount: string, category = '交通'): Promise<void> {
  await page.getByRole('tab', { name: '记录' }).click();
  await page.getByLabel('金额').fill(amount);
  await page.getByRole('button', { name: category, exact: true }).click();
  await page.getByRole('button', { name: '落 笔' }).click();
  await expect(page.getByRole('tab', { name: '明细' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Matches by contained text, so the note or category given must occur in a single row for clicks
 * to work.
 */
const row = (page: Page, text: string) => page.locator('.record-row', { hasText: text });

async function editAmount(page: Page, note: string, amount: string): Promise<void> {
  await page.getByRole('tab', { name: '明细' }).click();
  await row(page, note).locator('.record-main').click();
  const editor = page.getByRole('dialog', { name: '编辑记录' });
  await editor.getByLabel('金额').fill(amount);
  await editor.getByRole('button', { name: '保存' }).click();
  // Waiting for the editor to disappear means the save was accepted before the caller goes on, for
  // example to switch the network back on.
  await expect(editor).toHaveCount(0);
}

// Today's, so the list's first view shows them.
const record = (id: string, amount: number, note: string) =>
  storedRecord({
    id,
    amount,
    category: '餐饮',
    note,
    datetime: new Date(Date.now() - 60_000).toISOString(),
  });

test('a device that never turns sync on loads none of it and sends nothing out', async ({
  browser,
}) => {
  const page = await device(browser);
  const requests: string[] = [];
  // Attached after device has loaded the page once, so the list covers opening the dialog and the
  // complete reload that follows, not the first load.
  page.on('request', (request) => requests.push(request.url()));
  const dialog = await openDataTools(page);
  await expect(section(page).getByRole('button', { name: '开始同步' })).toBeDisabled();
  await expect(status(page)).toHaveCount(0);
  await closeDialog(page);
  await page.reload();
  await openDataTools(page);
  await expect(dialog).toBeVisible();
  const origin = new URL(page.url()).origin;
  // The page's own font service aside, which the page shell asks for whatever sync does.
  const outside = requests.filter(
    (url) => !url.startsWith(origin) && !/fonts\.googleapis/.test(url),
  );
  expect(outside).toEqual([]);
  expect(requests.filter((url) => /couch|syncEngine/.test(url))).toEqual([]);
  // Nor does the offline worker store it for everyone at install.
  const dist = process.env.E2E_OUTDIR ?? 'dist';
  const parts = readdirSync(join(dist, 'assets')).filter((name) =>
    /^(couch|syncEngine)-/.test(name),
  );
  // Without this count the loop below would pass on an empty list, for instance after a chunk was
  // renamed.
  expect(parts).toHaveLength(2);
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  for (const name of parts) expect(worker).not.toContain(name);
  // A positive match shows that the worker's text does name built assets, which gives the absences
  // above their meaning.
  expect(worker).toContain('/assets/SyncSection-');
});

test('a record saved on one device appears on the other; an edit and a delete come back', async ({
  browser,
}) => {
  const { a, b, db } = await pairedDevices(browser, {
    records: [record('r1', 8, '早饭'), record('r2', 9, '午饭')],
  });
  await expect.poll(() => amounts(b)).toEqual({ r1: 8, r2: 9 });
  // What arrived is not sent back: every document is still at its first revision.
  await b.waitForTimeout(500);
  // CouchDB raises the number before the dash with each write to a document, so a device echoing
  // what it received would leave a "2-" revision. An absence cannot be polled for, hence the fixed
  // wait before it.
  expect((await couch.docs(db)).filter((doc) => !doc._rev.startsWith('1-'))).toEqual([]);

  await closeDialog(a);
  await enter(a, '42');
  // Takes the first stored record as the new one; the amount of 42, unlike the seeded 8 and 9,
  // confirms it. Its generated id is needed to follow it on the other device and the server.
  const added = (await stored(a))[0]!;
  expect(added.amount).toBe(42);
  await expect.poll(async () => (await stored(b)).map((r) => r.id)).toContain(added.id);
  // The list behind the open dialog shows it without a reload.
  await closeDialog(b);
  await expect(row(b, '交通')).toContainText('42.00');

  await editAmount(b, '早饭', '18');
  await row(b, '午饭').locator('.record-main').click({ button: 'right' });
  await row(b, '午饭').getByRole('button', { name: '删除' }).click();
  await expect(row(b, '午饭')).toHaveCount(0);
  // One exact comparison covers both changes: r1 must have gone from 8 to 18 and r2 must be
  // missing altogether.
  await expect.poll(() => amounts(a)).toEqual({ r1: 18, [added.id]: 42 });
  await expect(row(a, '午饭')).toHaveCount(0);
  await expect(row(a, '早饭')).toContainText('18.00');

  // Nothing went round again: each item is one document with no second version.
  const docs = await couch.docs(db);
  // Each record is a document named "record:" plus its id. Both lists are sorted because the
  // generated id may fall before or after r1, and the deleted r2 must not be listed.
  expect(
    docs
      .filter((doc) => doc._id.startsWith('record:'))
      .map((doc) => doc._id)
      .sort(),
  ).toEqual([`record:${added.id}`, 'record:r1'].sort());
  expect(docs.filter((doc) => doc._conflicts)).toEqual([]);
});

test('a delete undone on one device comes back on the other', async ({ browser }) => {
  const { a, b, db } = await pairedDevices(browser, {
    records: [record('r1', 8, '早饭'), record('r2', 9, '午饭')],
  });
  await expect.poll(() => amounts(b)).toEqual({ r1: 8, r2: 9 });
  await closeDialog(a);

  await row(a, '午饭').locator('.record-main').click({ button: 'right' });
  await row(a, '午饭').getByRole('button', { name: '删除' }).click();
  // The delete reaches the other device while the offer to undo it stands.
  await expect.poll(() => amounts(b)).toEqual({ r1: 8 });
  // The delete has already reached the other device, so undo has to bring back a document that is
  // deleted on the server, not merely cancel a pending change.
  await a.locator('.undo-bar').getByRole('button', { name: '撤销' }).click();
  await expect(row(a, '午饭')).toBeVisible();
  await expect.poll(() => amounts(b)).toEqual({ r1: 8, r2: 9 });
  const docs = await couch.docs(db);
  expect(docs.filter((doc) => doc._id === 'record:r2')).toHaveLength(1);
});

test('one record edited on both devices offline: one winner everywhere, both versions offered', async ({
  browser,
}) => {
  // Both devices start from the identical record, so the first sync gives them a common version
  // for the later edits to diverge from.
  const same = record('r1', 10, '晚饭');
  const { a, b, db } = await pairedDevices(browser, { records: [same] }, { records: [same] });
  await closeDialog(a);
  await closeDialog(b);

  // Both go offline before either edits. If one edit synced first, the other would simply follow
  // it and no conflict would arise.
  await a.context().setOffline(true);
  await b.context().setOffline(true);
  await editAmount(a, '晚饭', '20');
  await editAmount(b, '晚饭', '30');
  await a.context().setOffline(false);
  await b.context().setOffline(false);

  // The protocol's own choice of winner, the same on both.
  await expect
    .poll(async () => [(await amounts(a)).r1, (await amounts(b)).r1].join(), { timeout: 20_000 })
    .toMatch(/^(20,20|30,30)$/);
  const winner = (await amounts(a)).r1!;
  const loser = winner === 20 ? 30 : 20;
  for (const page of [a, b]) {
    await openDataTools(page);
    await expect(section(page).getByText('1 条记录有两个版本')).toBeVisible({ timeout: 20_000 });
    const versions = section(page).locator('.sync-version');
    await expect(versions).toHaveCount(2);
    // The winning version is listed first on both devices. Expenses show a minus sign and two
    // decimals, so a winner of 20 reads "-20.00" above "-30.00".
    await expect(versions.nth(0)).toContainText(`-${winner}.00`);
    await expect(versions.nth(1)).toContainText(`-${loser}.00`);
  }

  for (const viewport of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
  ]) {
    await a.setViewportSize(viewport);
    await section(a).locator('.sync-conflicts').scrollIntoViewIfNeeded();
    // A positive difference means the content is wider than the section and would scroll sideways.
    const overflow = await section(a).evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await a.screenshot({ path: test.info().outputPath(`sync-conflict-${viewport.width}.png`) });
  }

  // Picking the other version makes it the one on both, and the choice is gone on both.
  await section(a)
    .locator('.sync-version', { hasText: `-${loser}.00` })
    .getByRole('button', { name: '用这一版' })
    .click();
  for (const page of [a, b]) {
    // The choice was made on the first device only, so the second must learn it through sync. If
    // 20 had won, both now have to end at 30.
    await expect.poll(async () => (await amounts(page)).r1, { timeout: 20_000 }).toBe(loser);
    // The text is given without its leading number, so a notice about any count of records would
    // still be found.
    await expect(section(page).getByText('条记录有两个版本')).toHaveCount(0, { timeout: 20_000 });
  }
  // CouchDB lists only undeleted losing revisions in _conflicts, so an empty result shows that the
  // rejected version was removed on the server, not just hidden in the page.
  expect((await couch.docs(db)).filter((doc) => doc._conflicts)).toEqual([]);
});

test('records saved offline reach the other device once back online', async ({ browser }) => {
  const { a, b } = await pairedDevices(browser);
  await closeDialog(a);

  await a.context().setOffline(true);
  await enter(a, '3');
  await enter(a, '4', '餐饮');
  await openDataTools(a);
  await expect(status(a)).toHaveText('离线，恢复网络后继续');
  await a.waitForTimeout(500);
  // Proves the records really were held back while offline; otherwise their arrival later would
  // say nothing about resuming.
  expect(await amounts(b)).toEqual({});

  await a.context().setOffline(false);
  // Ids are generated on saving, so only the amounts are compared, sorted because their order is
  // not fixed.
  await expect
    .poll(async () => Object.values(await amounts(b)).sort(), { timeout: 20_000 })
    .toEqual([3, 4]);
  await expect(status(a)).toHaveText(SYNCED);
});

test('two ledgers meet as their union: shared records once, default and same-named categories once', async ({
  browser,
}) => {
  const db = freshDb();
  // The same objects go to both devices, so ids and contents match exactly, as when two devices
  // restored one backup.
  const shared = [record('s1', 1, '同一份备份'), record('s2', 2, '同一份备份')];
  const a = await device(browser, {
    records: [record('a1', 11, '甲'), ...shared],
    categories: [
      { id: 'cat_food', name: '餐饮', type: 'expense' },
      { id: 'a-books', name: '书', type: 'expense' },
    ],
  });
  const b = await device(browser, {
    records: [...shared, record('b1', 22, '乙')],
    categories: [
      { id: 'cat_food', name: '餐饮', type: 'expense' },
      { id: 'b-books', name: '书', type: 'expense' },
      { id: 'b-gift', name: '红包', type: 'income' },
    ],
  });
  await startSync(a, db);
  await expect(status(a)).toHaveText(SYNCED);
  await startSync(b, db);
  await expect(status(b)).toHaveText(SYNCED);

  const union = { a1: 11, s1: 1, s2: 2, b1: 22 };
  for (const page of [a, b]) {
    await expect.poll(() => amounts(page), { timeout: 20_000 }).toEqual(union);
    // Checks what amounts cannot: a shared record stored twice under one id would still give the
    // right object, but a length above 4.
    expect((await stored(page)).length).toBe(4);
  }
  const categories = (page: Page) =>
    readStoredJson<{ id: string; name: string }[]>(page, KEYS.categories);
  // Each device brings its own id for the category 书. The first device's a-books must remain on
  // both and b-books disappear, while the common cat_food stays single and b-gift is added.
  for (const page of [a, b]) {
    await expect
      .poll(async () => (await categories(page)).map((c) => c.id).sort(), { timeout: 20_000 })
      .toEqual(['a-books', 'b-gift', 'cat_food']);
  }
  const docs = await couch.docs(db);
  expect(docs.filter((doc) => doc._conflicts)).toEqual([]);
  // Three records on each side with two in common make four documents: 3 + 3 - 2.
  expect(docs.filter((doc) => doc._id.startsWith('record:'))).toHaveLength(4);
});

test('a wrong password, an unreachable address and an address that is no database each say so', async ({
  browser,
}) => {
  const page = await device(browser);
  // The last address is a page of the app's own server, so something does answer there, but not as
  // a database. The messages must tell that apart from no connection and from a refused login.
  const cases = [
    { login: { password: 'wrong' }, text: '用户名或密码不对。' },
    { login: { address: 'http://127.0.0.1:9/ledger' }, text: '无法连接到同步地址。' },
    {
      login: { address: `${test.info().project.use.baseURL}/index.html` },
      text: '这个地址不是 CouchDB 数据库。',
    },
  ];
  for (const { login, text } of cases) {
    await startSync(page, freshDb(), login);
    await expect(status(page)).toHaveText(text);
    // Nothing is left on: the fields can be mended and sync started again.
    await expect(section(page).getByRole('button', { name: '开始同步' })).toBeVisible();
    // startSync opens the dialog itself, so each round has to close it before the next.
    await closeDialog(page);
  }
  const refused = [
    ['http://couch.example.com/ledger', '同步地址要以 https:// 开头'],
    ['https://me:pw@couch.example.com/ledger', '地址里不要写用户名或密码'],
  ] as const;
  await openDataTools(page);
  await section(page).getByLabel('密码').fill(couch.password);
  for (const [address, text] of refused) {
    await section(page).getByLabel('数据库地址').fill(address);
    await section(page).getByRole('button', { name: '开始同步' }).click();
    await expect(section(page).getByRole('alert')).toContainText(text);
  }
});

test('the password stays out of the backup; stopping leaves both ledgers as they are', async ({
  browser,
}) => {
  const { a, b } = await pairedDevices(browser, { records: [record('r1', 5, '茶')] });
  await expect.poll(() => amounts(b)).toEqual({ r1: 5 });

  const dialog = a.getByRole('dialog', { name: '数据管理' });
  // The wait for the download is set up before the click; starting it afterwards could miss the
  // event.
  const [file] = await Promise.all([
    a.waitForEvent('download'),
    dialog.getByRole('button', { name: '导出备份' }).click(),
  ]);
  const text = readFileSync((await file.path())!, 'utf8');
  // Shows that the backup holds the ledger, so the missing password below is not just the result
  // of an empty file.
  expect(text).toContain('"r1"');
  expect(text).not.toContain(couch.password);
  // An address would carry the non-ASCII characters percent-encoded, so the encoded form is the
  // one to look for.
  expect(a.url()).not.toContain(encodeURIComponent(couch.password));

  // Stored only sealed: no text in localStorage holds the password.
  expect(await storedWithPassword(a)).toEqual([]);
  // The stored value must be the tag v1 followed by two base64 parts separated by colons.
  expect(await a.evaluate((key) => localStorage.getItem(key), 'hengchuan_sync_password')).toMatch(
    /^v1:[A-Za-z0-9+/]+=*:[A-Za-z0-9+/]+=*$/,
  );

  // The login survives a reload, under the device's own key, and sync picks up again.
  await a.reload();
  await openDataTools(a);
  await expect(status(a)).toHaveText(SYNCED);
  await expect(section(a).getByLabel('密码')).toHaveAttribute('placeholder', '已保存在本机');

  await section(a).getByRole('button', { name: '停止同步' }).click();
  // Stopping asks whether to keep the login. Forgetting it removes the stored password entry
  // entirely, which the null check below confirms.
  await section(a).getByRole('button', { name: '忘掉登录' }).click();
  await expect(section(a).getByRole('button', { name: '开始同步' })).toBeVisible();
  await expect(status(a)).toHaveCount(0);
  expect(await storedWithPassword(a)).toEqual([]);
  expect(
    await a.evaluate((key) => localStorage.getItem(key), 'hengchuan_sync_password'),
  ).toBeNull();

  // By keyboard: the question takes the focus, Escape takes it back (the sheet stays), and
  // the focus returns to the button that asked.
  const stopB = section(b).getByRole('button', { name: '停止同步' });
  await stopB.click();
  await expect(section(b).getByRole('button', { name: '保留登录' })).toBeFocused();
  await b.keyboard.press('Escape');
  await expect(stopB).toBeFocused();
  await expect(section(b)).toBeVisible();
  await stopB.click();
  await section(b).getByRole('button', { name: '保留登录' }).click();
  await expect(section(b).getByRole('heading', { name: '多设备同步' })).toBeFocused();
  // The other answer keeps the login, so the form is still filled in after sync has ended.
  await expect(section(b).getByLabel('用户名')).toHaveValue(couch.user);
  expect(await amounts(a)).toEqual({ r1: 5 });
  expect(await amounts(b)).toEqual({ r1: 5 });
  // Stopped means stopped: a change on one device stays there.
  await closeDialog(a);
  await enter(a, '6');
  // Nothing signals that a change was not sent, so the test allows time for it to arrive and then
  // checks that it has not.
  await b.waitForTimeout(1500);
  expect(await amounts(b)).toEqual({ r1: 5 });
});

test('with the device key gone the password is asked for again; the rest is kept', async ({
  browser,
}) => {
  const db = freshDb();
  const a = await device(browser, { records: [record('r1', 5, '茶')] });
  await startSync(a, db);
  await expect(status(a)).toHaveText(SYNCED);
  expect(await storedWithPassword(a)).toEqual([]);

  // As when the site's IndexedDB is cleared, or the text is taken to another profile.
  await a.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('hengchuan_keys');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        // Deletion is blocked while another connection to the database stays open. Rejecting makes
        // the test fail at once with a reason instead of waiting for its timeout.
        request.onblocked = () => reject(new Error('blocked'));
      }),
  );
  await a.reload();
  await openDataTools(a);
  const sync = section(a);
  await expect(status(a)).toHaveText('这台设备上保存的密码已无法读取，请重新输入密码。');
  await expect(sync.getByLabel('数据库地址')).toHaveValue(`${couch.origin}/${db}`);
  await expect(sync.getByLabel('用户名')).toHaveValue(couch.user);
  await expect(sync.getByLabel('密码')).toHaveAttribute('placeholder', '');
  // Address and user name are filled in, so the missing password alone keeps the button disabled.
  await expect(sync.getByRole('button', { name: '开始同步' })).toBeDisabled();
  expect(await amounts(a)).toEqual({ r1: 5 });
  for (const width of [320, 390]) {
    await a.setViewportSize({ width, height: width === 320 ? 568 : 844 });
    await status(a).scrollIntoViewIfNeeded();
    await a.screenshot({ path: test.info().outputPath(`sync-password-again-${width}.png`) });
  }

  await sync.getByLabel('密码').fill(couch.password);
  await sync.getByRole('button', { name: '开始同步' }).click();
  await expect(status(a)).toHaveText(SYNCED);
  // The password typed again must be sealed like the first one. The reload that follows then shows
  // that it can be read back without asking.
  expect(await storedWithPassword(a)).toEqual([]);
  await a.reload();
  await openDataTools(a);
  await expect(status(a)).toHaveText(SYNCED);
  await expect(section(a).getByLabel('密码')).toHaveAttribute('placeholder', '已保存在本机');
});

// Registers one test for each size while the file loads. The width is part of the title because
// Playwright requires distinct titles within a file.
for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test(`the sync section fits at ${viewport.width} px`, async ({ browser }) => {
    const page = await device(browser);
    await page.setViewportSize(viewport);
    // A refused login brings a message into the section, so the layout is measured with that text
    // in place.
    await startSync(page, freshDb(), { password: 'wrong' });
    await expect(status(page)).toHaveText('用户名或密码不对。');
    const sync = section(page);
    await sync.scrollIntoViewIfNeeded();
    const overflow = await sync.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const box = (await sync.boundingBox())!;
    // The overflow check looks inside the section, this one at its place on the screen: a section
    // that fits its content could still reach past the right edge. At x 16 and 288 wide it would
    // end at 304, within 320.
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    await page.screenshot({ path: test.info().outputPath(`sync-${viewport.width}.png`) });
    await sync.screenshot({ path: test.info().outputPath(`sync-section-${viewport.width}.png`) });
  });
}

/** The test server in a process of its own, so that it can go away for good and come back. */
async function serverProcess(port = 0): Promise<{ origin: string; stop: () => Promise<void> }> {
  // Port 0 conventionally asks for any free port, so the real one has to be read from the output.
  // The script path is relative, so the tests must be run from the project's root.
  const child = spawn(process.execPath, ['scripts/couch-server.mjs', String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Resolves with the first local origin the server prints and rejects if the process ends before
  // that. Once settled, the promise ignores later calls, so the exit caused by stop has no effect
  // on it.
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(chunk.toString());
      if (found) resolve(found[0]);
    });
    child.on('exit', () => reject(new Error('The test server ended.')));
  });
  // Resolves only when the process has exited, so its port can be taken by a new server straight
  // after.
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill();
    });
  return { origin, stop };
}

test('the server gone away or the database deleted mid-sync each say so, and sync goes on once it is back', async ({
  browser,
}) => {
  // Single waits below last up to 70 seconds, because the page has to notice by itself that the
  // server has changed.
  test.setTimeout(150_000);
  let server = await serverProcess();
  // Kept so that the second server can listen at the same address, the one the app has saved.
  const port = Number(new URL(server.origin).port);
  const db = freshDb();
  const login = { address: `${server.origin}/${db}`, password: 'secret' };
  const a = await device(browser, { records: [record('r1', 1, '一')] });
  try {
    await startSync(a, db, login);
    await expect(status(a)).toHaveText(SYNCED);
    await server.stop();
    await closeDialog(a);
    await enter(a, '3');
    await openDataTools(a);
    await expect(status(a)).toHaveText('无法连接到同步地址。', { timeout: 30_000 });

    // Back, but without the database (its memory went with it).
    server = await serverProcess(port);
    await expect(status(a)).toHaveText('这个地址不是 CouchDB 数据库。', { timeout: 70_000 });
    const auth = { Authorization: `Basic ${Buffer.from('ledger:secret').toString('base64')}` };
    // PUT on a database's address creates it in CouchDB's protocol. The test does this by hand
    // while the app stays in its error state, then expects sync to resume without a click.
    expect((await fetch(login.address, { method: 'PUT', headers: auth })).ok).toBe(true);
    await expect(status(a)).toHaveText(SYNCED, { timeout: 70_000 });
    const records = async () => {
      const response = await fetch(`${login.address}/_all_docs`, { headers: auth });
      const body = (await response.json()) as { rows: { id: string }[] };
      return body.rows.filter((row) => row.id.startsWith('record:')).length;
    };
    // Two documents: r1, which had been uploaded to the lost database, and the record entered
    // while the server was down. So r1 must be sent again, despite the earlier successful sync.
    await expect.poll(records, { timeout: 20_000 }).toBe(2);
  } finally {
    await server.stop();
  }
});

test('a second tab follows sync turned on in the first, and stopping it there stops both', async ({
  browser,
}) => {
  const db = freshDb();
  const a = await device(browser);
  // A page in the same context shares localStorage and IndexedDB, which makes it a second tab and
  // not a second device. It does not pass through device, so its error listener is attached here.
  const tab = await a.context().newPage();
  tab.on('pageerror', (error) => pageErrors.push(error.message));
  await tab.goto('/');
  await expect(tab.getByLabel('金额')).toBeVisible();
  await startSync(a, db);
  await expect(status(a)).toHaveText(SYNCED);
  await openDataTools(tab);
  await expect(status(tab)).toHaveText(SYNCED);

  await section(tab).getByRole('button', { name: '停止同步' }).click();
  await section(tab).getByRole('button', { name: '保留登录' }).click();
  // The first tab must return to the start form without a reload or any action in it.
  await expect(section(a).getByRole('button', { name: '开始同步' })).toBeVisible();
  await expect(status(a)).toHaveCount(0);
  // A record saved in the first tab now stays on the device.
  await closeDialog(a);
  await enter(a, '7');
  await a.waitForTimeout(2000);
  // Only record documents count, since the finished sync may have left documents of other kinds in
  // the database.
  const records = (await couch.docs(db)).filter((doc: { _id: string }) =>
    doc._id.startsWith('record:'),
  );
  expect(records).toEqual([]);
});
