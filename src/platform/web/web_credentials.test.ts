import { describe, expect, test } from 'vitest';
import { createMemoryVault, createWebCredentialStore } from './web_credentials.ts';

const secret = 'correct horse battery staple';

function containsText(bytes: Uint8Array, text: string): boolean {
  const needle = new TextEncoder().encode(text);
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('web credential store', () => {
  test('a text written is read back, also by a new store over the same vault', async () => {
    const vault = createMemoryVault();
    await createWebCredentialStore(vault).write('password', secret);
    expect(await createWebCredentialStore(vault).read('password')).toBe(secret);
    expect(await createWebCredentialStore(vault).read('other')).toBeUndefined();
  });

  test('the clear text is nowhere in what is kept, and the key cannot be exported', async () => {
    const vault = createMemoryVault();
    const store = createWebCredentialStore(vault);
    await store.write('password', secret);
    await store.write('password', secret);
    const record = vault.records.get('password');
    if (!record) throw new Error('nothing stored');
    expect(containsText(record.data, secret)).toBe(false);
    expect(containsText(record.iv, secret)).toBe(false);
    const key = await vault.loadKey();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  test('each write seals afresh: the same text twice gives different records', async () => {
    const vault = createMemoryVault();
    const store = createWebCredentialStore(vault);
    await store.write('password', secret);
    const first = vault.records.get('password');
    await store.write('password', secret);
    const second = vault.records.get('password');
    expect(Buffer.from(second?.iv ?? []).equals(Buffer.from(first?.iv ?? []))).toBe(false);
  });

  test('a record moved under another name or altered does not open', async () => {
    const vault = createMemoryVault();
    const store = createWebCredentialStore(vault);
    await store.write('password', secret);
    const record = vault.records.get('password');
    if (!record) throw new Error('nothing stored');
    vault.records.set('token', record);
    await expect(store.read('token')).rejects.toThrow();
    const altered = new Uint8Array(record.data);
    altered[0] = (altered[0] ?? 0) ^ 1;
    vault.records.set('password', { iv: record.iv, data: altered });
    await expect(store.read('password')).rejects.toThrow();
  });

  test('two first writes at once make one key, and both texts open with it', async () => {
    const vault = createMemoryVault();
    const store = createWebCredentialStore(vault);
    await Promise.all([store.write('a', 'first'), store.write('b', 'second')]);
    const fresh = createWebCredentialStore(vault);
    expect(await fresh.read('a')).toBe('first');
    expect(await fresh.read('b')).toBe('second');
  });
});
