import type { CredentialVault, SealedRecord } from './web_credentials.ts';
import { committed, lazyDatabase, request } from './indexed_db.ts';

const databaseName = 'velmar-credentials';
const keyStore = 'keys';
const recordStore = 'records';
const keyName = 'aes-gcm';

/** The key (a structured-clone of a non-extractable CryptoKey) and the sealed records in IndexedDB. */
export function createIndexedDbVault(factory: () => IDBFactory = () => indexedDB): CredentialVault {
  const database = lazyDatabase(factory, databaseName, [keyStore, recordStore]);
  const get = async <T>(store: string, key: string): Promise<T | undefined> => {
    const tx = (await database()).transaction(store, 'readonly');
    return (await request(tx.objectStore(store).get(key))) as T | undefined;
  };
  const put = async (store: string, key: string, value: unknown): Promise<void> => {
    const tx = (await database()).transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await committed(tx);
  };
  return {
    loadKey: () => get<CryptoKey>(keyStore, keyName),
    saveKey: (key) => put(keyStore, keyName, key),
    loadRecord: (name) => get<SealedRecord>(recordStore, name),
    saveRecord: (name, record) => put(recordStore, name, record),
  };
}
