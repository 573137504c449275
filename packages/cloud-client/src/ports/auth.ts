// Email-and-password accounts. Failures the user must see carry a short code ("weak-password",
// "invalid-credential", ...) that screens show as it is.

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    /** For too-many-requests: whole seconds until another attempt may be made, when the service says. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message ?? code);
    this.name = 'AuthError';
  }
  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

export interface AuthPort {
  /** Restores the session kept on the device; called once before the root is drawn. */
  restore(): Promise<void>;
  currentUser(): AuthUser | null;
  createUserWithEmailAndPassword(email: string, password: string): Promise<{ user: AuthUser }>;
  signInWithEmailAndPassword(email: string, password: string): Promise<{ user: AuthUser }>;
  updateProfile(
    user: AuthUser,
    profile: { displayName: string | null; photoURL: string | null },
  ): Promise<void>;
  reload(user: AuthUser): Promise<void>;
  reauthenticateWithCredential(
    user: AuthUser,
    credential: { email: string; password: string },
  ): Promise<void>;
  deleteUser(user: AuthUser): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** A short-lived token proving who the current user is, for the backend's per-user paths. */
  getIdToken(): Promise<string | null>;
}
