import { CloudAuth, CloudConnection, SESSION_KEY } from '@quorvel/cloud-client';
import { decodePreference } from '../preferences/codec';
import { SecurePreferences, type PlainStoreApi, type SecureStoreApi } from '../preferences/secure';

// The session on a phone: kept in secure storage, and moved there from the plain storage that
// earlier versions used, at the first start after the update.

class FakeStore implements SecureStoreApi, PlainStoreApi {
  readonly items = new Map<string, string>();
  failWrites = false;
  async getItemAsync(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string) {
    if (this.failWrites) throw new Error('keychain unavailable');
    this.items.set(key, value);
  }
  async deleteItemAsync(key: string) {
    this.items.delete(key);
  }
  getItem(key: string) {
    return this.getItemAsync(key);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

const session = {
  uid: 'u1',
  email: 'thandi@example.com',
  displayName: 'Thandi',
  idToken: 'id-token',
  refreshToken: 'refresh-token',
  expiresAt: Date.now() + 3600_000,
};

function stores() {
  const secure = new FakeStore();
  const plain = new FakeStore();
  return { secure, plain, prefs: new SecurePreferences(secure, plain) };
}

function authOver(prefs: SecurePreferences): CloudAuth {
  const cloud = new CloudConnection({
    baseUrl: 'https://cloud.test/cloud',
    fetch: () => Promise.reject(new Error('offline')),
    openSocket: () => {
      throw new Error('no socket');
    },
    storage: prefs,
  });
  return new CloudAuth(cloud);
}

describe('the session in secure storage', () => {
  it('moves a session kept in plain storage over at the first start and signs the user back in', async () => {
    const { secure, plain, prefs } = stores();
    plain.items.set(SESSION_KEY, JSON.stringify(JSON.stringify(session)));
    const auth = authOver(prefs);
    await auth.restore();
    expect(auth.currentUser()).toEqual({ uid: 'u1', email: 'thandi@example.com', displayName: 'Thandi' });
    expect(plain.items.has(SESSION_KEY)).toBe(false);
    expect(decodePreference(secure.items.get(SESSION_KEY) ?? null)).toBe(JSON.stringify(session));

    // The next start finds it in secure storage alone.
    const again = authOver(new SecurePreferences(secure, plain));
    await again.restore();
    expect(again.currentUser()?.uid).toBe('u1');
  });

  it('keeps a newer secure value over a plain one left behind, and forgets everything at sign-out', async () => {
    const { secure, plain, prefs } = stores();
    secure.items.set(SESSION_KEY, JSON.stringify(JSON.stringify(session)));
    plain.items.set(SESSION_KEY, JSON.stringify(JSON.stringify({ ...session, uid: 'old' })));
    const auth = authOver(prefs);
    await auth.restore();
    expect(auth.currentUser()?.uid).toBe('u1');
    await auth.signOut();
    expect(secure.items.size + plain.items.size).toBe(0);
  });

  it('leaves the plain value in place when the secure write fails, and moves it at a later start', async () => {
    const { secure, plain, prefs } = stores();
    plain.items.set(SESSION_KEY, JSON.stringify('kept'));
    secure.failWrites = true;
    await expect(prefs.get(SESSION_KEY)).rejects.toThrow('keychain unavailable');
    expect(plain.items.has(SESSION_KEY)).toBe(true);
    secure.failWrites = false;
    await expect(prefs.get(SESSION_KEY)).resolves.toBe('kept');
    expect(plain.items.has(SESSION_KEY)).toBe(false);
  });

  it('moves nothing for an emptied entry (a signed-out install)', async () => {
    const { secure, plain, prefs } = stores();
    plain.items.set(SESSION_KEY, JSON.stringify(''));
    await expect(prefs.get(SESSION_KEY)).resolves.toBeNull();
    expect(secure.items.size + plain.items.size).toBe(0);
  });
});
