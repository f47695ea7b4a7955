import type { CredentialVault, SealedRecord } from './web_credentials.ts';

const databaseName = 'velmar-credentials';
const keyStore = 'keys';
const recordStore = 'records';
const keyName = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(databaseName, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
    if (!db.objectStoreNames.contains(recordStore)) db.createObjectStore(recordStore);
  };
  return request(req);
}

/** The key (a structured-clone of a non-extractable CryptoKey) and the sealed records in IndexedDB. */
export function createIndexedDbVault(factory: () => IDBFactory = () => indexedDB): CredentialVault {
  let db: Promise<IDBDatabase> | undefined;
  const database = () => {
    if (!db) {
      // Asked at first use: a browser without IndexedDB fails the credential calls, not the start.
      const attempt = Promise.resolve().then(() => openDatabase(factory()));
      db = attempt;
      attempt.catch(() => {
        // Opening may fail for now (private mode, storage pressure); try again on the next call.
        if (db === attempt) db = undefined;
      });
    }
    return db;
  };
  const get = async <T>(store: string, key: string): Promise<T | undefined> => {
    const tx = (await database()).transaction(store, 'readonly');
    return (await request(tx.objectStore(store).get(key))) as T | undefined;
  };
  const put = async (store: string, key: string, value: unknown): Promise<void> => {
    const tx = (await database()).transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  };
  return {
    loadKey: () => get<CryptoKey>(keyStore, keyName),
    saveKey: (key) => put(keyStore, keyName, key),
    loadRecord: (name) => get<SealedRecord>(recordStore, name),
    saveRecord: (name, record) => put(recordStore, name, record),
  };
}
