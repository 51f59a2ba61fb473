// Secrets kept on the device only as ciphertext. The key is made here, cannot be exported and
// lives in IndexedDB (a CryptoKey survives structured cloning), so the stored text alone,
// or a script reading localStorage, gives nothing away. Nothing here runs at import.

/** Where the device keeps its one sealing key. */
export interface KeyKeeper {
  /** The kept key; null when there is none or it cannot be read. */
  load(): Promise<CryptoKey | null>;
  /** Keeps the key unless one is kept already; gives the one kept (null: cannot keep). */
  keepFirst(key: CryptoKey): Promise<CryptoKey | null>;
}

/** Seals and opens short texts; never throws, never gives back a wrong text. */
export interface SecretBox {
  /** The sealed form, or null when it cannot be sealed here (then nothing should be stored). */
  seal(text: string): Promise<string | null>;
  /** The text, or null when the key is gone, the form is unknown or it was altered. */
  open(sealed: string): Promise<string | null>;
}

const PREFIX = 'v1:';
const IV_BYTES = 12;

/** Whether a stored text has the sealed form (and so is not a clear text). */
export function isSealedText(text: string): boolean {
  return /^v1:[A-Za-z0-9+/]+=*:[A-Za-z0-9+/]+=*$/.test(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** AES-GCM with a fresh random IV per seal, over the keeper's key. */
export function createSecretBox(keeper: KeyKeeper, crypto: Crypto): SecretBox {
  let made: Promise<CryptoKey | null> | null = null;
  const sealingKey = (): Promise<CryptoKey | null> =>
    (made ??= (async () => {
      const kept = await keeper.load();
      if (kept) return kept;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another copy of the app may have made one meanwhile: the first kept is the key.
      return keeper.keepFirst(key);
    })().catch((error: unknown) => {
      console.warn('No key to seal with:', error);
      return null;
    })).then((key) => {
      // A key that could not be kept is sought again next time.
      if (!key) made = null;
      return key;
    });

  return {
    async seal(text) {
      const key = await sealingKey();
      if (!key) return null;
      try {
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const sealed = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(text),
        );
        return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
      } catch (error) {
        console.warn('Could not seal:', error);
        return null;
      }
    },
    async open(sealed) {
      if (!isSealedText(sealed)) return null;
      try {
        // Opening never makes a key: without the old one there is nothing to open.
        const key = await keeper.load();
        if (!key) return null;
        const [, iv, body] = sealed.split(':') as [string, string, string];
        const ivBytes = fromBase64(iv);
        if (ivBytes.length !== IV_BYTES) return null;
        const text = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: ivBytes },
          key,
          fromBase64(body),
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(text);
      } catch {
        // Altered, or sealed under another key (another profile, a cleared database).
        return null;
      }
    },
  };
}

/** The in-memory keeper: for tests, and for whatever must run without IndexedDB. */
export function memoryKeyKeeper(): KeyKeeper & { clear(): void } {
  let kept: CryptoKey | null = null;
  return {
    load: () => Promise.resolve(kept),
    keepFirst: (key) => Promise.resolve((kept ??= key)),
    clear: () => {
      kept = null;
    },
  };
}

const KEY_STORE = 'keys';

function openKeyDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(KEY_STORE)) {
        request.result.createObjectStore(KEY_STORE);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`Cannot open ${name}.`));
    request.onblocked = () => reject(new Error(`${name} is blocked.`));
  });
}

function withKeyStore<T>(
  database: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T> {
  return openKeyDatabase(database).then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        let result: T;
        const transaction = db.transaction(KEY_STORE, mode);
        transaction.oncomplete = () => {
          db.close();
          resolve(result);
        };
        transaction.onabort = transaction.onerror = () => {
          db.close();
          reject(transaction.error ?? new Error(`${database} refused the ${mode}.`));
        };
        work(transaction.objectStore(KEY_STORE), (value) => {
          result = value;
        });
      }),
  );
}

/** The keeper over a small IndexedDB database of our own, one key per name. */
export function browserKeyKeeper(database: string, name: string): KeyKeeper {
  const isKey = (value: unknown): value is CryptoKey =>
    typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
  return {
    load: () =>
      withKeyStore<CryptoKey | null>(database, 'readonly', (store, done) => {
        const request = store.get(name);
        request.onsuccess = () => done(isKey(request.result) ? request.result : null);
      }).catch((error: unknown) => {
        console.warn(`Cannot read the key ${name}:`, error);
        return null;
      }),
    keepFirst: (key) =>
      // Looked up and written in one transaction, so two copies of the app keep one key.
      withKeyStore<CryptoKey | null>(database, 'readwrite', (store, done) => {
        const request = store.get(name);
        request.onsuccess = () => {
          if (isKey(request.result)) {
            done(request.result);
            return;
          }
          store.put(key, name);
          done(key);
        };
      }).catch((error: unknown) => {
        console.warn(`Cannot keep the key ${name}:`, error);
        return null;
      }),
  };
}

/** The box over the browser's WebCrypto and a key kept in the IndexedDB database under the name. */
export function browserSecretBox(database: string, name: string): SecretBox {
  const missing: SecretBox = {
    seal: () => Promise.resolve(null),
    open: () => Promise.resolve(null),
  };
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) {
    return missing;
  }
  return createSecretBox(browserKeyKeeper(database, name), crypto);
}
