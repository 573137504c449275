import { AuthError, type AuthPort, type AuthUser } from '../ports/auth';

interface Account {
  uid: string;
  email: string;
  password: string;
  displayName: string | null;
}

type Operation = keyof Omit<AuthPort, 'currentUser' | 'restore'>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Accounts held in memory, with the same rules and error codes as the cloud service. */
export class MemoryAuth implements AuthPort {
  private readonly accounts = new Map<string, Account>();
  private current: Account | null = null;
  private readonly failures = new Map<Operation, unknown[]>();
  private nextUid = 1;
  private readonly identityListeners = new Set<() => void>();
  readonly resetEmails: string[] = [];

  /** Calls `listener` whenever a different user (or nobody) becomes the signed-in one. */
  onIdentityChange(listener: () => void): () => void {
    this.identityListeners.add(listener);
    return () => {
      this.identityListeners.delete(listener);
    };
  }

  private setCurrent(account: Account | null): void {
    const changed = this.current?.uid !== account?.uid;
    this.current = account;
    if (changed) this.identityListeners.forEach((l) => l());
  }

  /** Makes the next call of `operation` fail with `error` (an AuthError or any other value). */
  failNext(operation: Operation, error: unknown): void {
    const queue = this.failures.get(operation) ?? [];
    queue.push(error);
    this.failures.set(operation, queue);
  }

  /** Adds an account directly, optionally signed in. */
  seed(
    email: string,
    password: string,
    options: { signedIn?: boolean; displayName?: string } = {},
  ): AuthUser {
    const account: Account = {
      uid: `uid${this.nextUid++}`,
      email,
      password,
      displayName: options.displayName ?? null,
    };
    this.accounts.set(email.toLowerCase(), account);
    if (options.signedIn) this.setCurrent(account);
    return view(account);
  }

  hasAccount(email: string): boolean {
    return this.accounts.has(email.toLowerCase());
  }

  private async check(operation: Operation): Promise<void> {
    await Promise.resolve();
    const queue = this.failures.get(operation);
    if (queue && queue.length > 0) throw queue.shift();
  }

  private requireCurrent(user: AuthUser): Account {
    const account = this.current;
    if (!account || account.uid !== user.uid) throw new AuthError('no-current-user');
    if (!this.accounts.has(account.email.toLowerCase())) throw new AuthError('user-not-found');
    return account;
  }

  async restore(): Promise<void> {}

  currentUser(): AuthUser | null {
    return this.current ? view(this.current) : null;
  }

  async createUserWithEmailAndPassword(email: string, password: string) {
    await this.check('createUserWithEmailAndPassword');
    if (!EMAIL.test(email)) throw new AuthError('invalid-email');
    if (password.length < 6) throw new AuthError('weak-password');
    if (this.accounts.has(email.toLowerCase())) throw new AuthError('email-already-in-use');
    const account: Account = { uid: `uid${this.nextUid++}`, email, password, displayName: null };
    this.accounts.set(email.toLowerCase(), account);
    this.setCurrent(account);
    return { user: view(account) };
  }

  async signInWithEmailAndPassword(email: string, password: string) {
    await this.check('signInWithEmailAndPassword');
    if (!EMAIL.test(email)) throw new AuthError('invalid-email');
    const account = this.accounts.get(email.toLowerCase());
    if (!account || account.password !== password) throw new AuthError('invalid-credential');
    this.setCurrent(account);
    return { user: view(account) };
  }

  async updateProfile(user: AuthUser, profile: { displayName: string | null; photoURL: string | null }) {
    await this.check('updateProfile');
    this.requireCurrent(user).displayName = profile.displayName;
  }

  async reload(user: AuthUser) {
    await this.check('reload');
    this.requireCurrent(user);
  }

  async reauthenticateWithCredential(user: AuthUser, credential: { email: string; password: string }) {
    await this.check('reauthenticateWithCredential');
    const account = this.requireCurrent(user);
    if (
      account.email.toLowerCase() !== credential.email.toLowerCase() ||
      account.password !== credential.password
    ) {
      throw new AuthError('invalid-credential');
    }
  }

  async deleteUser(user: AuthUser) {
    await this.check('deleteUser');
    const account = this.requireCurrent(user);
    this.accounts.delete(account.email.toLowerCase());
    this.setCurrent(null);
  }

  async sendPasswordResetEmail(email: string) {
    await this.check('sendPasswordResetEmail');
    if (!EMAIL.test(email)) throw new AuthError('invalid-email');
    // Like the service, the answer does not tell whether the address has an account.
    if (this.accounts.has(email.toLowerCase())) this.resetEmails.push(email);
  }

  async signOut() {
    await this.check('signOut');
    this.setCurrent(null);
  }

  async getIdToken() {
    return this.current ? `memory-token-${this.current.uid}` : null;
  }
}

function view(account: Account): AuthUser {
  return { uid: account.uid, email: account.email, displayName: account.displayName };
}
