import { TOKEN_AUDIENCE, TOKEN_ISSUER } from '@quorvel/contracts';
import {
  createLocalJWKSet,
  errors as joseErrors,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  SignJWT,
  type CryptoKey,
  type JWK,
  type JWTPayload,
} from 'jose';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The keys that sign ID tokens: ES256 key pairs, each with a key id. The newest signs; the older
// ones stay in the published key set until every token they signed has expired, so anyone holding
// the set (the backend) can check a token without asking this service. Instances sharing a data
// folder share the file: each merges what the others wrote before rotating, and reads it again for
// a token signed by a key it does not know yet.

export const KEYS_FILE = 'cloud-signing-keys.json';
const ISSUER = TOKEN_ISSUER;
const AUDIENCE = TOKEN_AUDIENCE;

interface StoredKey {
  kid: string;
  /** When it started signing, in ms since the epoch. */
  created: number;
  privateJwk: JWK;
  publicJwk: JWK;
}

export interface KeySet {
  keys: JWK[];
}

export interface TokenClaimsOut {
  uid: string;
  sid: string;
  /** In ms since the epoch. */
  exp: number;
}

export class SigningKeys {
  private keys: StoredKey[] = [];
  private signer: { kid: string; key: CryptoKey } | null = null;
  private verifier: ReturnType<typeof createLocalJWKSet> | null = null;
  /** When the file was last read for an unknown key (wall-clock ms), so that it is read at most once a second. */
  private reread = 0;

  private constructor(
    private readonly file: string,
    private readonly now: () => number,
    private readonly rotateMs: number,
    private readonly tokenTtlMs: number,
  ) {}

  /** Opens the data folder's keys, making the first one, or a new one when the newest is due. */
  static async open(
    dataDir: string,
    options: { now: () => number; rotateMs: number; tokenTtlMs: number },
  ): Promise<SigningKeys> {
    const keys = new SigningKeys(join(dataDir, KEYS_FILE), options.now, options.rotateMs, options.tokenTtlMs);
    keys.keys = keys.read();
    await keys.rotateIfDue();
    return keys;
  }

  private read(): StoredKey[] {
    if (!existsSync(this.file)) return [];
    const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as { keys?: StoredKey[] };
    return Array.isArray(parsed.keys) ? parsed.keys : [];
  }

  /** The file's keys and those held here, newest first; the second answer: whether the file lacks some. */
  private merged(): [StoredKey[], boolean] {
    const onFile = this.read();
    const byKid = new Map(onFile.map((k) => [k.kid, k]));
    let missing = false;
    for (const key of this.keys)
      if (!byKid.has(key.kid)) {
        byKid.set(key.kid, key);
        missing = true;
      }
    return [[...byKid.values()].sort((a, b) => b.created - a.created), missing];
  }

  private write(): void {
    // Written whole under a name of its own, then moved into place: never half written.
    const draft = `${this.file}.${process.pid}.${randomBytes(6).toString('hex')}`;
    writeFileSync(draft, `${JSON.stringify({ keys: this.keys }, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
    renameSync(draft, this.file);
  }

  /**
   * Makes a new signing key when the newest is older than the rotation period, and drops keys whose
   * every token has expired (a key stops signing when the next one is made).
   */
  async rotateIfDue(): Promise<void> {
    const now = this.now();
    // Another instance may have made the next key already: then it is taken rather than another made.
    const [keys, missing] = this.merged();
    this.keys = keys;
    let changed = missing;
    const newest = this.keys[0];
    if (!newest || now - newest.created >= this.rotateMs) {
      const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true });
      const kid = randomBytes(9).toString('base64url');
      const publicJwk = { ...(await exportJWK(publicKey)), kid, alg: 'ES256', use: 'sig' };
      const privateJwk = { ...(await exportJWK(privateKey)), kid, alg: 'ES256' };
      this.keys.unshift({ kid, created: now, privateJwk, publicJwk });
      changed = true;
    }
    const kept = this.keys.filter((key, i) => {
      if (i === 0) return true;
      const retired = this.keys[i - 1]!.created;
      return now < retired + this.tokenTtlMs + 60_000;
    });
    if (kept.length !== this.keys.length) changed = true;
    this.keys = kept;
    if (changed) this.write();
    const active = this.keys[0]!;
    this.signer = { kid: active.kid, key: (await importJWK(active.privateJwk, 'ES256')) as CryptoKey };
    this.verifier = createLocalJWKSet(this.jwks());
  }

  /** The published key set: public halves only. */
  jwks(): KeySet {
    return { keys: this.keys.map((k) => k.publicJwk) };
  }

  async sign(claims: TokenClaimsOut): Promise<string> {
    const signer = this.signer!;
    return new SignJWT({ sid: claims.sid })
      .setProtectedHeader({ alg: 'ES256', kid: signer.kid, typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(Math.floor(this.now() / 1000))
      .setExpirationTime(Math.floor(claims.exp / 1000))
      .sign(signer.key);
  }

  /** The token's claims when this set signed it and it has not expired; throws jose's error otherwise. */
  async verify(token: string): Promise<JWTPayload> {
    try {
      return await this.check(token);
    } catch (error) {
      // Signed by a key another instance made since this one read the file.
      if (!(error instanceof joseErrors.JWKSNoMatchingKey) || Date.now() - this.reread < 1000) throw error;
      this.reread = Date.now();
      const [keys] = this.merged();
      this.keys = keys;
      this.verifier = createLocalJWKSet(this.jwks());
      return this.check(token);
    }
  }

  private async check(token: string): Promise<JWTPayload> {
    const { payload } = await jwtVerify(token, this.verifier!, {
      issuer: ISSUER,
      audience: AUDIENCE,
      algorithms: ['ES256'],
      currentDate: new Date(this.now()),
    });
    return payload;
  }
}
