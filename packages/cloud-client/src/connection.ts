import type { ClientMessage, ServerMessage, WireDoc } from '@quorvel/contracts';
import type { PreferencesPort } from './ports/preferences';

// The one connection every cloud port shares: JSON requests over HTTP, and one WebSocket for
// collection subscriptions and foreground push messages. Everything outside (fetch, the socket,
// storage on the device) is handed in, so the same code runs in the app and under Node.

/** The part of a WebSocket this code uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type OpenSocket = (url: string) => SocketLike;

export interface CloudDeps {
  /** The service's address, e.g. http://127.0.0.1:8080/cloud. */
  baseUrl: string;
  fetch: typeof fetch;
  openSocket: OpenSocket;
  storage: PreferencesPort;
}

export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 0,
    /** A refusal that lifts by itself says when: whole seconds from now. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export type { WireDoc };

interface Sub {
  path: string;
  onNext(docs: WireDoc[]): void;
  onError(code: string, message: string): void;
  /** The wait before this subscription is asked again after a temporary refusal. */
  retryMs?: number;
  retryTimer?: ReturnType<typeof setTimeout>;
  /** Refused while the socket spoke for nobody although someone is signed in: asked again once it does. */
  parked?: boolean;
}

/** Who the socket speaks for; the accounts port provides it. */
export interface TokenSource {
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** Whether someone is signed in on this device, whatever the state of their token. */
  signedIn?(): boolean;
}

/** Refusals of a subscription that say nothing about the subscription itself: it is asked again. */
const TEMPORARY = new Set(['unavailable', 'deadline-exceeded', 'internal', 'aborted', 'unknown']);
const RESUBSCRIBE_FIRST_MS = 1_000;
const RESUBSCRIBE_MOST_MS = 60_000;

const OPEN = 1;

export class CloudConnection {
  readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly openSocket: OpenSocket;
  readonly storage: PreferencesPort;
  private tokens: TokenSource = { getIdToken: async () => null };

  private socket: SocketLike | null = null;
  private ready = false;
  private readonly subs = new Map<string, Sub>();
  private nextSub = 1;
  private pushToken: string | null = null;
  private onPush: ((message: unknown) => void) | null = null;
  private retryDelay = 250;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Bumped whenever the identity changes, so a slow token fetch cannot send a stale one. */
  private authSerial = 0;
  /** The service has taken the socket's identity as the signed-in user's. */
  private speaksForUser = false;
  private reauthDelay = RESUBSCRIBE_FIRST_MS;
  private reauthTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: CloudDeps) {
    this.baseUrl = deps.baseUrl.replace(/\/+$/, '');
    this.fetchFn = deps.fetch;
    this.openSocket = deps.openSocket;
    this.storage = deps.storage;
  }

  setTokenSource(tokens: TokenSource): void {
    this.tokens = tokens;
  }

  /** A JSON request. Answers the reply's body, or fails with the service's error code. */
  async call<T = Record<string, unknown>>(
    path: string,
    body?: unknown,
    options: { token?: string | null; method?: string; headers?: Record<string, string> } = {},
  ): Promise<T> {
    const headers: Record<string, string> = { ...options.headers };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}${path}`, {
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      // A request cut off for want of an answer may have been done all the same; one refused on
      // the way out was not.
      const name = (error as { name?: unknown } | null)?.name;
      if (name === 'RequestTimeoutError' || name === 'TimeoutError')
        throw new CloudError('deadline-exceeded', `No answer in time: ${String(error)}`);
      throw new CloudError('network-request-failed', `A network error has occurred: ${String(error)}`);
    }
    const parsed: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      const reply = (parsed ?? {}) as { error?: unknown; message?: unknown; retryAfterSeconds?: unknown };
      const code = typeof reply.error === 'string' ? reply.error : 'unknown';
      const wait = reply.retryAfterSeconds;
      throw new CloudError(
        code,
        typeof reply.message === 'string' ? reply.message : `Request failed with status ${response.status}`,
        response.status,
        typeof wait === 'number' && Number.isFinite(wait) && wait > 0 ? wait : undefined,
      );
    }
    if (typeof parsed !== 'object' || parsed === null) {
      throw new CloudError(
        'invalid-response',
        `The cloud service at ${this.baseUrl} did not answer with JSON`,
        response.status,
      );
    }
    return parsed as T;
  }

  /**
   * A request as the signed-in user. An expired ID token is renewed once and the request repeated;
   * so is a revoked one, whose renewal fails when the session was ended and signs the device out.
   */
  async callAsUser<T = Record<string, unknown>>(
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<T> {
    const token = await this.tokens.getIdToken();
    try {
      return await this.call<T>(path, body, { token, headers });
    } catch (error) {
      if (
        !(error instanceof CloudError) ||
        (error.code !== 'id-token-expired' && error.code !== 'id-token-revoked')
      )
        throw error;
      return this.call<T>(path, body, { token: await this.tokens.getIdToken(true), headers });
    }
  }

  // ---- The socket

  subscribe(
    path: string,
    onNext: (docs: WireDoc[]) => void,
    onError: (code: string, message: string) => void,
  ): () => void {
    const id = String(this.nextSub++);
    this.subs.set(id, { path, onNext, onError });
    if (this.ready) this.sendNow({ type: 'subscribe', id, path });
    else this.ensureSocket();
    return () => {
      const sub = this.subs.get(id);
      if (!sub) return;
      this.subs.delete(id);
      if (sub.retryTimer) clearTimeout(sub.retryTimer);
      if (this.ready && !sub.parked && !sub.retryTimer) this.sendNow({ type: 'unsubscribe', id });
    };
  }

  /** Receives push messages for this install's token while the socket is up. */
  listenForPush(token: string, onMessage: (message: unknown) => void): void {
    this.pushToken = token;
    this.onPush = onMessage;
    if (this.ready) this.sendNow({ type: 'messaging', token });
    else this.ensureSocket();
  }

  /** The signed-in user changed (sign-in, sign-out, a renewed token): the socket speaks for the new one. */
  identityChanged(): void {
    this.authSerial++;
    if (this.socket && this.ready) void this.sendAuth(this.socket);
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.reauthTimer) clearTimeout(this.reauthTimer);
    for (const sub of this.subs.values()) if (sub.retryTimer) clearTimeout(sub.retryTimer);
    this.socket?.close();
    this.socket = null;
    this.ready = false;
  }

  private sendNow(message: ClientMessage): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private async sendAuth(socket: SocketLike): Promise<boolean> {
    const serial = this.authSerial;
    // The accounts port answers the token it holds while a renewal cannot be made; it fails only
    // when there is no usable token at all.
    const token = await this.tokens.getIdToken().catch(() => null);
    if (socket !== this.socket || serial !== this.authSerial) return false;
    this.speaksForUser = false;
    if (socket.readyState === OPEN) socket.send(JSON.stringify({ type: 'auth', idToken: token }));
    if (token === null && this.tokens.signedIn?.()) this.reauthLater(socket);
    return true;
  }

  /** Someone is signed in but the socket could not speak for them: try again, less and less often. */
  private reauthLater(socket: SocketLike): void {
    if (this.reauthTimer || this.closed) return;
    const delay = this.reauthDelay;
    this.reauthDelay = Math.min(delay * 2, RESUBSCRIBE_MOST_MS);
    this.reauthTimer = setTimeout(() => {
      this.reauthTimer = null;
      if (socket !== this.socket || !this.ready) return;
      // The token was refused or missing: a renewal is asked for (the accounts port paces them),
      // and whatever token there is then goes.
      void this.tokens
        .getIdToken(true)
        .catch(() => null)
        .then(() => {
          if (socket === this.socket && this.ready) void this.sendAuth(socket);
        });
    }, delay);
  }

  /** Subscriptions refused while the socket spoke for nobody are asked again. */
  private resumeParked(): void {
    for (const [id, sub] of this.subs) {
      if (!sub.parked) continue;
      sub.parked = false;
      this.sendNow({ type: 'subscribe', id, path: sub.path });
    }
  }

  private refuseParked(): void {
    for (const [id, sub] of [...this.subs]) {
      if (!sub.parked) continue;
      this.subs.delete(id);
      sub.onError('permission-denied', 'Missing or insufficient permissions.');
    }
  }

  private resubscribeLater(id: string, sub: Sub): void {
    const delay = sub.retryMs ?? RESUBSCRIBE_FIRST_MS;
    sub.retryMs = Math.min(delay * 2, RESUBSCRIBE_MOST_MS);
    sub.retryTimer = setTimeout(() => {
      sub.retryTimer = undefined;
      if (this.subs.get(id) === sub && this.ready) this.sendNow({ type: 'subscribe', id, path: sub.path });
    }, delay);
  }

  private ensureSocket(): void {
    if (this.socket || this.closed || this.retryTimer) return;
    const url = `${this.baseUrl.replace(/^http/, 'ws')}/ws`;
    let socket: SocketLike;
    try {
      socket = this.openSocket(url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    this.ready = false;
    socket.onopen = () => {
      void (async () => {
        // The identity goes first, so every subscription below is judged as the signed-in user.
        while (!(await this.sendAuth(socket))) {
          if (socket !== this.socket) return;
        }
        if (socket !== this.socket) return;
        this.ready = true;
        this.retryDelay = 250;
        for (const [id, sub] of this.subs) {
          if (sub.retryTimer) clearTimeout(sub.retryTimer);
          sub.retryTimer = undefined;
          sub.parked = false;
          this.sendNow({ type: 'subscribe', id, path: sub.path });
        }
        if (this.pushToken) this.sendNow({ type: 'messaging', token: this.pushToken });
      })();
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onclose = () => this.lost(socket);
    socket.onerror = () => this.lost(socket);
  }

  private lost(socket: SocketLike): void {
    if (socket !== this.socket) return;
    this.socket = null;
    this.ready = false;
    try {
      socket.close();
    } catch {
      // already closed
    }
    if (this.subs.size > 0 || this.pushToken) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, 10_000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.ensureSocket();
    }, delay);
  }

  private receive(data: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'auth': {
        const reply = message as { ok?: unknown; uid?: unknown };
        this.speaksForUser = reply.ok === true && typeof reply.uid === 'string';
        if (this.speaksForUser) {
          this.reauthDelay = RESUBSCRIBE_FIRST_MS;
          this.resumeParked();
        } else if (reply.ok === true && !this.tokens.signedIn?.()) {
          // Signed out meanwhile: what was held for the user is refused after all.
          this.refuseParked();
        } else if (reply.ok === false && this.socket && this.tokens.signedIn?.()) {
          this.reauthLater(this.socket);
        }
        return;
      }
      case 'snapshot': {
        const sub = message.id ? this.subs.get(message.id) : undefined;
        if (sub && Array.isArray(message.docs)) {
          sub.retryMs = undefined;
          sub.onNext(message.docs);
        }
        return;
      }
      case 'error': {
        const sub = message.id ? this.subs.get(message.id) : undefined;
        if (sub && message.id && TEMPORARY.has(message.code ?? 'unknown')) {
          this.resubscribeLater(message.id, sub);
          return;
        }
        if (sub && message.code === 'permission-denied' && !this.speaksForUser && this.tokens.signedIn?.()) {
          sub.parked = true;
          return;
        }
        if (sub && message.id) {
          this.subs.delete(message.id);
          sub.onError(
            message.code ?? 'unknown',
            typeof message.message === 'string' ? message.message : 'Subscription failed',
          );
        }
        return;
      }
      case 'auth-expired': {
        const socket = this.socket;
        if (!socket) return;
        void this.tokens
          .getIdToken(true)
          .catch(() => null)
          .then(() => this.sendAuth(socket));
        return;
      }
      case 'message':
        this.onPush?.((message as { message?: unknown }).message);
        return;
    }
  }
}
