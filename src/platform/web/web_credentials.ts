import type { CredentialStore } from '../platform.ts';

/** One encrypted text as it is kept: never the clear text. */
export interface SealedRecord {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Where the key and the sealed records live (IndexedDB in the browser). */
export interface CredentialVault {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  loadRecord(name: string): Promise<SealedRecord | undefined>;
  saveRecord(name: string, record: SealedRecord): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Texts sealed with AES-GCM under a key that cannot leave the browser's
 * crypto (non-extractable); the key itself is kept as an opaque CryptoKey.
 * The record's name is bound into each seal, so one record cannot be passed
 * off as another.
 */
export function createWebCredentialStore(vault: CredentialVault, subtle: SubtleCrypto = crypto.subtle): CredentialStore {
  let keyPromise: Promise<CryptoKey> | undefined;

  const key = (): Promise<CryptoKey> => {
    if (!keyPromise) {
      const attempt = (async () => {
        const stored = await vault.loadKey();
        if (stored) return stored;
        const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await vault.saveKey(made);
        return made;
      })();
      keyPromise = attempt;
      // A failed attempt (storage unavailable) may succeed later: do not keep the failure.
      attempt.catch(() => {
        if (keyPromise === attempt) keyPromise = undefined;
      });
    }
    return keyPromise;
  };

  return {
    async read(name) {
      const record = await vault.loadRecord(name);
      if (!record) return undefined;
      const clear = await subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
        await key(),
        record.data as Uint8Array<ArrayBuffer>,
      );
      return decoder.decode(clear);
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await vault.saveRecord(name, { iv, data: new Uint8Array(sealed) });
    },
  };
}

/** A vault in memory (tests; a browser without IndexedDB forgets at the end of the run). */
export function createMemoryVault(): CredentialVault & { records: Map<string, SealedRecord> } {
  let stored: CryptoKey | undefined;
  const records = new Map<string, SealedRecord>();
  return {
    records,
    loadKey: async () => stored,
    saveKey: async (key) => {
      stored = key;
    },
    loadRecord: async (name) => records.get(name),
    saveRecord: async (name, record) => {
      records.set(name, record);
    },
  };
}
