import type { CredentialStore } from '../platform.ts';

/** The part of @aparajita/capacitor-secure-storage used here (Android Keystore on the device). */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export function createNativeCredentials(storage: SecureStoragePlugin): CredentialStore {
  return {
    async read(name) {
      return (await storage.getItem(name)) ?? undefined;
    },
    async write(name, value) {
      await storage.setItem(name, value);
    },
  };
}
