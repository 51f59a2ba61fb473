/*
 * Draws the sync settings and passes what the user does there to a holder, which does the syncing.
 * The section stays blank until `connect` gives that holder; the panel mounted then renders from
 * the holder's view and renders again whenever the holder notifies. Starting, stopping and
 * choosing a version are calls on the holder, and their outcome comes back through the view. Local
 * state keeps only what belongs to the screen: the text being typed, a refused address, the open
 * question and the loaded versions. The list of conflicts is mounted only while the view names
 * some.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { formatAmount, formatDateTime } from '../core/format';
import type { RecordVersion } from './syncEngine';
import type { SyncHolder, SyncView } from './syncHolder';
import { checkSyncAddress, syncStatusText } from './syncStatus';
import './sync.css';

export interface SyncSectionProps {
  /** Gives the holder of sync, which the shell keeps for the whole run. */
  connect: () => Promise<SyncHolder>;
}

/**
 * Turns the holder's notifications into renders: a notification carries no data here, so the whole
 * view is read again each time.
 */
function useSyncView(holder: SyncHolder): SyncView {
  const [view, setView] = useState(() => holder.view());
  useEffect(() => {
    // The holder may have changed between the first render and this effect, when nobody was
    // subscribed yet; without this second read the panel would show the old view until the next
    // notification.
    setView(holder.view());
    return holder.subscribe(() => setView(holder.view()));
  }, [holder]);
  return view;
}

/**
 * Anything but a string becomes an empty part, which `versionLine` then drops.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One line that tells two versions of a record apart. */
function versionLine(record: unknown): string {
  // A version's body is of unknown shape, so a value that is no object is read as one without
  // fields instead of throwing.
  const fields = (typeof record === 'object' && record !== null ? record : {}) as Record<
    string,
    unknown
  >;
  // Only the exact type `income` gets a plus; a missing or unknown type shows a minus.
  const sign = fields.type === 'income' ? '+' : '-';
  const tags = Array.isArray(fields.tags)
    ? fields.tags.filter((tag) => typeof tag === 'string')
    : [];
  // Empty parts go before the join, so no separator is doubled: category 餐饮, tags 早餐 and 外卖 and no
  // note give the signed amount, 餐饮, 早餐、外卖 and the time, with three separators. The first part
  // always has its sign and so always stays.
  return [
    `${sign}${formatAmount(fields.amount)}`,
    text(fields.category),
    tags.join('、'),
    text(fields.note),
    formatDateTime(fields.datetime),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * Loads the versions of every id together; until they are in, an id shows an empty list. The
 * effect depends on the identity of `ids`, so a new array from the view loads them again.
 */
function ConflictList({ holder, ids }: { holder: SyncHolder; ids: readonly string[] }) {
  const [versions, setVersions] = useState<Map<string, RecordVersion[]>>(new Map());
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Cleared when `ids` or the holder changes, or on unmount, so a slow earlier load cannot
    // overwrite the versions of a later one.
    let live = true;
    void Promise.all(ids.map(async (id) => [id, await holder.versions(id)] as const)).then(
      (entries) => {
        if (live) setVersions(new Map(entries));
      },
    );
    return () => {
      live = false;
    };
  }, [holder, ids]);

  const choose = async (id: string, rev: string) => {
    // One choice at a time for the whole list: `busy` disables the buttons of every record, not
    // just of this one.
    if (busy) return;
    setBusy(true);
    try {
      await holder.choose(id, rev);
    } finally {
      // In `finally`, because a choice that fails would otherwise leave every button disabled.
      setBusy(false);
    }
  };

  return (
    <div class="sync-conflicts">
      <p class="sync-conflicts-title">{ids.length} 条记录有两个版本</p>
      {ids.map((id) => (
        <ul class="sync-versions" key={id} aria-label="两个版本">
          {(versions.get(id) ?? []).map((version, index) => (
            <li class="sync-version" key={version.rev}>
              <span class="sync-version-text">
                {index === 0 && <span class="sync-version-mark">当前</span>}
                {versionLine(version.record)}
              </span>
              <button
                type="button"
                class="data-button"
                disabled={busy}
                onClick={() => void choose(id, version.rev)}
              >
                用这一版
              </button>
            </li>
          ))}
        </ul>
      ))}
    </div>
  );
}

/**
 * If `connect` fails the error is only logged and the section stays absent. `connect` should keep
 * its identity between renders, as a new function runs the effect again.
 */
export function SyncSection({ connect }: SyncSectionProps) {
  const [holder, setHolder] = useState<SyncHolder | null>(null);
  useEffect(() => {
    let live = true;
    connect().then(
      (given) => {
        if (live) setHolder(given);
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
    };
  }, [connect]);
  return holder ? <SyncPanel holder={holder} /> : null;
}

function SyncPanel({ holder }: { holder: SyncHolder }) {
  const view = useSyncView(holder);
  // The view only seeds these fields on the first render; later notifications do not overwrite
  // what is being typed.
  const [address, setAddress] = useState(view.settings.address);
  const [user, setUser] = useState(view.settings.user);
  // The view tells only whether a password is kept, never the password itself, so the field starts
  // empty. With `hasPassword` set, sync can be started with it left empty.
  const [password, setPassword] = useState('');
  const [refusal, setRefusal] = useState('');
  const [asking, setAsking] = useState(false);
  // The question stands in the place of "停止同步": the focus goes into it, and once it is
  // answered back to that button (cancelled) or to the section's heading (the buttons change).
  const confirmRef = useRef<HTMLButtonElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const returnTo = useRef<'actions' | 'title' | null>(null);
  // Runs after the render that swapped the buttons, when the element to focus exists. On the first
  // mount `returnTo` is null, so opening the section does not move the focus.
  useEffect(() => {
    if (asking) {
      confirmRef.current?.focus();
      return;
    }
    const to = returnTo.current;
    // Taken once, so a later run cannot repeat an old move of the focus.
    returnTo.current = null;
    if (to === 'actions') actionsRef.current?.querySelector('button')?.focus();
    else if (to === 'title') titleRef.current?.focus();
  }, [asking]);
  const cancel = () => {
    returnTo.current = 'actions';
    setAsking(false);
  };
  // A sync under way counts as running even while the setting is off, so the fields stay locked
  // and the stop button stays within reach.
  const running = view.settings.on || view.status.state === 'syncing';

  const start = () => {
    const checked = checkSyncAddress(address);
    if ('refused' in checked) {
      setRefusal(checked.refused);
      return;
    }
    setRefusal('');
    // The field shows the checked form of the address, the same one the holder is given.
    setAddress(checked.address);
    // The field keeps the password only until the device has kept it.
    void holder.start(checked.address, user.trim(), password).then(() => {
      // Asks the holder afresh, since `view` in this closure is still the one from the render of
      // the click. If sync did not come on, the typed password stays for another try.
      if (holder.view().settings.on) setPassword('');
    });
  };

  const stop = (forget: boolean) => {
    returnTo.current = 'title';
    setAsking(false);
    // The field was seeded at mount and does not follow the settings, so it has to be emptied
    // here. The address stays either way.
    if (forget) setUser('');
    void holder.stop(forget);
  };

  const status = syncStatusText(view.status);
  const failed = view.status.state === 'failed';

  return (
    <section class="sync-section" aria-label="多设备同步">
      <h3 class="sync-title" tabIndex={-1} ref={titleRef}>
        多设备同步
      </h3>
      <p class="data-note">
        把账本同步到你自己运行的 CouchDB 3（例如它的官方容器镜像）。CouchDB 要开启 HTTPS，并在 CORS
        里允许本应用的地址。不开启时，数据只在这台设备上。
      </p>
      <label class="sheet-field">
        <span>数据库地址</span>
        <input
          type="url"
          inputMode="url"
          autoComplete="off"
          spellcheck={false}
          placeholder="https://couch.example.com/ledger"
          value={address}
          disabled={running}
          onInput={(event) => setAddress(event.currentTarget.value)}
        />
      </label>
      <label class="sheet-field">
        <span>用户名</span>
        <input
          autoComplete="username"
          autoCapitalize="off"
          spellcheck={false}
          value={user}
          disabled={running}
          onInput={(event) => setUser(event.currentTarget.value)}
        />
      </label>
      <label class="sheet-field">
        <span>密码</span>
        <input
          type="password"
          autoComplete="current-password"
          placeholder={view.hasPassword ? '已保存在本机' : ''}
          value={password}
          disabled={running}
          onInput={(event) => setPassword(event.currentTarget.value)}
        />
      </label>
      {refusal && (
        <p class="data-box error" role="alert">
          {refusal}
        </p>
      )}
      {status && (
        <p class={failed ? 'sync-status failed' : 'sync-status'} role="status">
          {status}
        </p>
      )}
      {asking ? (
        <div
          class="sync-confirm"
          onKeyDown={(event) => {
            // Escape takes back the question, not the whole data sheet.
            if (event.key !== 'Escape' || event.isComposing) return;
            event.preventDefault();
            cancel();
          }}
        >
          <p>停止同步。也要忘掉这台设备上保存的用户名和密码吗？</p>
          <div class="data-actions">
            <button type="button" class="data-button" ref={confirmRef} onClick={() => stop(false)}>
              保留登录
            </button>
            <button type="button" class="data-button danger" onClick={() => stop(true)}>
              忘掉登录
            </button>
          </div>
          <button type="button" class="sync-cancel" onClick={cancel}>
            取消
          </button>
        </div>
      ) : (
        <div class="data-actions" ref={actionsRef}>
          {running ? (
            <button type="button" class="data-button" onClick={() => setAsking(true)}>
              停止同步
            </button>
          ) : (
            <button
              type="button"
              class="data-button primary"
              disabled={
                address.trim() === '' ||
                user.trim() === '' ||
                (password === '' && !view.hasPassword)
              }
              onClick={start}
            >
              开始同步
            </button>
          )}
        </div>
      )}
      {view.conflicts.length > 0 && <ConflictList holder={holder} ids={view.conflicts} />}
    </section>
  );
}
