/*
 * Pins the exact texts the sync section shows and which addresses it accepts. The functions are
 * pure, so each case is a table row of input and expected result, with no setup between them.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_REFUSED,
  ADDRESS_WITH_LOGIN,
  checkSyncAddress,
  groupedCount,
  syncStatusText,
  type SyncStatus,
} from './syncStatus';

describe('syncStatusText', () => {
  // Progress never shows more done than the total: 20,050 of 20,014 is capped to 20,014 / 20,014.
  // The synced time is built from local parts, so 09:05 holds in whatever zone the run uses.
  it.each<[SyncStatus, string]>([
    [{ state: 'off' }, ''],
    [{ state: 'syncing' }, '同步中…'],
    [{ state: 'syncing', done: 12_000, total: 20_000 }, '同步中 12,000 / 20,000'],
    [{ state: 'syncing', done: 20_050, total: 20_014 }, '同步中 20,014 / 20,014'],
    [{ state: 'synced', at: new Date(2027, 0, 2, 9, 5) }, '已同步 · 09:05'],
    [{ state: 'offline' }, '离线，恢复网络后继续'],
    [{ state: 'password' }, '这台设备上保存的密码已无法读取，请重新输入密码。'],
    [{ state: 'failed', failure: 'unreachable' }, '无法连接到同步地址。'],
    [{ state: 'failed', failure: 'unauthorized' }, '用户名或密码不对。'],
    [{ state: 'failed', failure: 'not-couch' }, '这个地址不是 CouchDB 数据库。'],
  ])('%o', (status, text) => {
    expect(syncStatusText(status)).toBe(text);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1_234_567, '1,234,567'],
  ])('groups %d as %s', (n, text) => {
    expect(groupedCount(n)).toBe(text);
  });
});

describe('checkSyncAddress', () => {
  // Accepted addresses come back normalized: outer spaces, trailing slashes, query and fragment
  // go, while a port such as 6984 stays.
  it.each([
    ['https://couch.example.com/ledger', 'https://couch.example.com/ledger'],
    [' https://couch.example.com/ledger/ ', 'https://couch.example.com/ledger'],
    ['https://couch.example.com:6984/ledger?x=1#y', 'https://couch.example.com:6984/ledger'],
    ['http://localhost:5984/ledger', 'http://localhost:5984/ledger'],
    ['http://127.0.0.1:5984/ledger', 'http://127.0.0.1:5984/ledger'],
  ])('takes %s', (text, address) => {
    expect(checkSyncAddress(text)).toEqual({ address });
  });

  it.each([
    ['http://couch.example.com/ledger', ADDRESS_REFUSED],
    ['http://192.168.1.5:5984/ledger', ADDRESS_REFUSED],
    ['ftp://couch.example.com/ledger', ADDRESS_REFUSED],
    ['couch.example.com/ledger', ADDRESS_REFUSED],
    ['', ADDRESS_REFUSED],
    ['https://me:pw@couch.example.com/ledger', ADDRESS_WITH_LOGIN],
  ])('refuses %s', (text, refused) => {
    expect(checkSyncAddress(text)).toEqual({ refused });
  });
});
