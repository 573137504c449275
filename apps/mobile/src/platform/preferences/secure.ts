import { decodePreference } from './codec';
import type { PreferenceValue, PreferencesPort } from '@quorvel/cloud-client';

// The session's secrets on a phone: the platform's keychain (iOS) or keystore-encrypted storage
// (Android) through expo-secure-store. Earlier versions kept them in plain storage; a value found
// there is moved over on its first read and removed from plain storage.

/** The part of expo-secure-store used here. */
export interface SecureStoreApi {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** The part of the plain store (AsyncStorage) that values are moved out of. */
export interface PlainStoreApi {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

export class SecurePreferences implements PreferencesPort {
  private readonly moved = new Map<string, Promise<void>>();

  constructor(
    private readonly secure: SecureStoreApi,
    private readonly plain: PlainStoreApi,
  ) {}

  private moveOver(key: string): Promise<void> {
    let done = this.moved.get(key);
    if (!done) {
      done = (async () => {
        const old = await this.plain.getItem(key);
        if (old === null) return;
        // A value already in secure storage is newer than anything left behind in plain storage.
        if ((await this.secure.getItemAsync(key)) === null && decodePreference(old) !== '')
          await this.secure.setItemAsync(key, old);
        await this.plain.removeItem(key);
      })();
      // A failed move is tried again at the next read rather than losing the value.
      done.catch(() => this.moved.delete(key));
      this.moved.set(key, done);
    }
    return done;
  }

  async get(key: string): Promise<PreferenceValue | null> {
    await this.moveOver(key);
    return decodePreference(await this.secure.getItemAsync(key));
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    // A move under way finishes first, so it cannot put an older value over this one.
    await this.moved.get(key)?.catch(() => undefined);
    // An emptied entry (a sign-out) leaves nothing behind in the keychain.
    if (value === '') await this.secure.deleteItemAsync(key);
    else await this.secure.setItemAsync(key, JSON.stringify(value));
    // Whatever plain storage still holds for the key is older than this.
    await this.plain.removeItem(key).catch(() => undefined);
    this.moved.set(key, Promise.resolve());
  }
}
