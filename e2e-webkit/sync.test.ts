/*
 * Drives the app in WebKit against a database server started for the suite, and follows records in
 * both directions. The test is one long sequence: a seeded record goes up, a record put over HTTP
 * comes down, one typed into the form goes up, and a reload resumes by itself. Each stage builds
 * on what the one before left in the page and the database, so the steps cannot be reordered.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startCouchServer, type CouchServer } from '../scripts/couch-server.mjs';
import { KEYS, storedRecord } from '../e2e/seeds';
import { path, type App } from './browser';
import { daysAgo, webkitSuite } from './suite';

// iPhones keep the mirror in WebKit's IndexedDB and speak to the database through its fetch:
// the same server as the Chromium lane's, with the other device played from here.

const dialog = path.dialog('数据管理');
const section = `${dialog}//section[@aria-label='多设备同步']`;
/**
 * The name must equal the label's trimmed span text, and it sits inside single quotes, so it may
 * not contain an apostrophe.
 */
const field = (name: string) => `${section}//label[span[normalize-space(.)='${name}']]//input`;
const status = `${section}//*[@role='status']`;

webkitSuite('sync in WebKit', (app) => {
  let couch: CouchServer;
  beforeAll(async () => {
    couch = await startCouchServer({ password: 'webkit-s3cret' });
  });
  afterAll(async () => {
    // If the server failed to start, `couch` is still unset; the optional call keeps that first
    // error from being joined by a second one.
    await couch?.stop();
  });

  it('a record saved here reaches the database, one another device wrote there shows up, and a reload goes on', async () => {
    const a: App = app();
    // A fresh name for each run, so documents from an earlier run cannot satisfy the checks. Base
    // 36 gives digits and lowercase letters, which CouchDB names allow.
    const db = `ledger_webkit_${Date.now().toString(36)}`;
    await a.open({
      [KEYS.records]: JSON.stringify([
        storedRecord({
          id: 'r1',
          amount: 12,
          category: '餐饮',
          note: '早饭',
          datetime: daysAgo(0),
        }),
      ]),
    });
    await a.click(path.tab('明细'));
    await a.click(path.button('数据管理'));
    await a.type(field('数据库地址'), `${couch.origin}/${db}`);
    await a.type(field('用户名'), couch.user);
    await a.type(field('密码'), couch.password);
    await a.click(`${section}${path.button('开始同步')}`);
    await a.until(
      'the first sync',
      async () => /^已同步 · \d\d:\d\d$/.test(await a.text(status)),
      20_000,
    );
    const ids = async () => (await couch.docs(db)).map((doc: { _id: string }) => doc._id).sort();
    await a.until('the first record on the server', async () =>
      (await ids()).includes('record:r1'),
    );
    // The password is kept sealed, never as text in storage.
    expect(
      await a.run(() =>
        Object.keys(localStorage).filter((key) => localStorage.getItem(key)!.includes('s3cret')),
      ),
    ).toEqual([]);

    // The other device's record, written straight to the database.
    const other = storedRecord({
      id: 'r2',
      amount: 30,
      category: '交通',
      note: '打车',
      datetime: daysAgo(0),
    });
    // This request leaves from the Node process, not the page, so the app can learn of the record
    // only by syncing. It carries no revision, which a new document does not need.
    const put = await fetch(`${couch.origin}/${db}/record:r2`, {
      method: 'PUT',
      headers: {
        Authorization: `Basic ${Buffer.from(`${couch.user}:${couch.password}`).toString('base64')}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ item: other }),
    });
    expect(put.status).toBe(201);
    await a.click(`${dialog}${path.button('关闭')}`);
    await a.until(
      'the other device’s record in the list',
      async () =>
        (await a.count("//*[contains(@class, 'record-row') and contains(., '打车')]")) === 1,
      15_000,
    );
    expect(JSON.parse((await a.stored(KEYS.records))!)).toContainEqual(other);

    // A record entered here travels too.
    await a.click(path.tab('记录'));
    const form = path.cls('quick-entry');
    await a.type(`${form}//input[@aria-label='金额']`, '8');
    await a.click(`${form}${path.button('交通')}`);
    await a.click(`${form}${path.button('落 笔')}`);
    // Three are r1 from the seed, r2 from the other device and the one just entered; the prefix
    // leaves out other kinds of document.
    await a.until(
      'the new record on the server',
      async () => (await ids()).filter((id) => id.startsWith('record:')).length === 3,
      15_000,
    );

    // The next start opens the sealed password with the key WebKit kept, and goes on by itself.
    await a.reload();
    await a.click(path.tab('明细'));
    await a.click(path.button('数据管理'));
    await a.until(
      'sync going on after a reload',
      async () => /^已同步 · \d\d:\d\d$/.test(await a.text(status)),
      20_000,
    );
    // The arrow's `field` parameter is the input element; the `field(...)` in the second argument
    // is still the path helper.
    expect(
      await a.run((field: HTMLInputElement) => field.placeholder, await a.shown(field('密码'))),
    ).toBe('已保存在本机');
  });
});
