import type { AuthPort } from '@quorvel/cloud-client';

/**
 * The sign-in state the root reads once. It offers listeners but never notifies them: signing in or
 * out later is handled by the screens moving pages themselves, not by the root redrawing.
 */
export class AuthModel {
  private static instance: AuthModel | null = null;
  private readonly listeners = new Set<() => void>();

  private constructor(private readonly auth: AuthPort) {}

  static of(auth: AuthPort): AuthModel {
    if (!AuthModel.instance || AuthModel.instance.auth !== auth) AuthModel.instance = new AuthModel(auth);
    return AuthModel.instance;
  }

  get isSignedIn(): boolean {
    return this.auth.currentUser() !== null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
