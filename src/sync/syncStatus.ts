// The status line of sync and the texts the section shows, one fixed text per failure.
import type { CouchFailure } from '../platform/couch';
import { groupDigits, localTimeText } from '../core/format';

export type SyncStatus =
  | { state: 'off' }
  | { state: 'syncing'; done?: number; total?: number }
  | { state: 'synced'; at: Date }
  | { state: 'offline' }
  /** The saved password cannot be read on this device (any more): it is to be typed again. */
  | { state: 'password' }
  | { state: 'failed'; failure: CouchFailure | 'storage' };

export const SYNC_FAILURE_TEXTS: Readonly<Record<CouchFailure | 'storage', string>> = {
  unreachable: '无法连接到同步地址。',
  unauthorized: '用户名或密码不对。',
  'not-couch': '这个地址不是 CouchDB 数据库。',
  storage: '本机存储空间不足，收到的更改还没有写入。',
};

/** A whole number with its thousands set apart by commas: 12000 as 12,000. */
export function groupedCount(n: number): string {
  return groupDigits(String(Math.max(0, Math.round(n))));
}

export function syncStatusText(status: SyncStatus): string {
  switch (status.state) {
    case 'off':
      return '';
    case 'syncing':
      return status.total !== undefined && status.done !== undefined
        ? `同步中 ${groupedCount(Math.min(status.done, status.total))} / ${groupedCount(status.total)}`
        : '同步中…';
    case 'synced':
      return `已同步 · ${localTimeText(status.at)}`;
    case 'offline':
      return '离线，恢复网络后继续';
    case 'password':
      return '这台设备上保存的密码已无法读取，请重新输入密码。';
    case 'failed':
      return SYNC_FAILURE_TEXTS[status.failure];
  }
}

export const ADDRESS_REFUSED =
  '同步地址要以 https:// 开头（只在本机试用时可用 http://localhost）。';
export const ADDRESS_WITH_LOGIN = '地址里不要写用户名或密码，请填在下面两栏。';

/**
 * The database address as it will be used, or the text that refuses it: https only, plain
 * http only for this machine (for trying it out), and no login inside the address.
 */
export function checkSyncAddress(text: string): { address: string } | { refused: string } {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { refused: ADDRESS_REFUSED };
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    return { refused: ADDRESS_REFUSED };
  }
  if (url.username !== '' || url.password !== '') return { refused: ADDRESS_WITH_LOGIN };
  url.hash = '';
  url.search = '';
  return { address: url.href.replace(/\/+$/, '') };
}
