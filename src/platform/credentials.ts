// Passwords at rest are sealed with AES-GCM under a key that the page can use but never read out
// (a non-extractable CryptoKey, kept in IndexedDB). The login is bound in as associated data, so a sealed
// entry cannot be moved to another login.

import type { CredentialStore } from './bridge';

export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const PREFIX = 'cred:';
const enc = new TextEncoder();
const dec = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export function createCredentialStore(
  storage: Storage,
  vault: KeyVault,
  subtle: SubtleCrypto,
): CredentialStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = () => {
    keyPromise ??= (async () => {
      const existing = await vault.load();
      if (existing) return existing;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await vault.save(made);
      return made;
    })();
    return keyPromise;
  };
  return {
    async get(login) {
      const sealed = storage.getItem(PREFIX + login);
      if (!sealed) return null;
      try {
        const bytes = fromBase64(sealed);
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: enc.encode(login) },
          await key(),
          bytes.slice(12),
        );
        return dec.decode(plain);
      } catch {
        return null;
      }
    },
    async set(login, password) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: enc.encode(login) },
          await key(),
          enc.encode(password),
        ),
      );
      const out = new Uint8Array(12 + sealed.length);
      out.set(iv);
      out.set(sealed, 12);
      storage.setItem(PREFIX + login, toBase64(out));
    },
    async remove(login) {
      storage.removeItem(PREFIX + login);
    },
  };
}

/** The key kept in IndexedDB, which stores a CryptoKey as it is, non-extractable. */
export function indexedDbVault(idb: IDBFactory): KeyVault {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open('street-racing-keys', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const run = <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
    open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction('keys', mode);
          const req = op(tx.objectStore('keys'));
          // Done once the transaction has committed, not when its request succeeds: a page closed in between
          // would lose the key, and with it every password sealed under it.
          tx.oncomplete = () => resolve(req.result);
          tx.onerror = () => reject(tx.error ?? req.error);
          tx.onabort = () => reject(tx.error ?? req.error);
        }),
    );
  return {
    load: () =>
      run<CryptoKey | undefined>(
        'readonly',
        (s) => s.get('credentials') as IDBRequest<CryptoKey | undefined>,
      ),
    save: (key) => run('readwrite', (s) => s.put(key, 'credentials')).then(() => undefined),
  };
}
