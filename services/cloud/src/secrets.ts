import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

/**
 * The data folder holds the accounts, the mail outbox and the service's keys: it is made readable
 * by its owner only, and one made before this rule is closed up again.
 */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if ((statSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700);
}

/**
 * A secret given as a setting, or else kept in a file of the data folder that only its owner can
 * read, made with fresh random bytes on first use. Nothing of it is ever built in.
 */
export function secretFromSetting(dataDir: string, fileName: string, setting: string | undefined): string {
  if (setting && setting.length > 0) return setting;
  const file = join(dataDir, fileName);
  const existing = readSecret(file);
  if (existing !== null) return existing;
  const value = randomBytes(32).toString('base64url');
  // Written whole under a name of its own, then linked into place: the service and the operator tool
  // starting together both end up with the one secret that won, and nobody reads a half-written file.
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, `${value}\n`, { mode: 0o600, flag: 'wx' });
  let placed = false;
  try {
    chmodSync(draft, 0o600);
    try {
      linkSync(draft, file);
      return value;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const winner = readSecret(file);
    if (winner !== null) return winner;
    // An empty file was in the way.
    renameSync(draft, file);
    placed = true;
    return value;
  } finally {
    if (!placed) unlinkSync(draft);
  }
}

/** The secret a file holds, with the file made owner-only again if it was opened up; null when none. */
function readSecret(file: string): string | null {
  let value: string;
  try {
    value = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (value.length === 0) return null;
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return value;
}

export const SECRET_FILES = {
  service: 'cloud-service-credential',
  operator: 'cloud-operator-credential',
  signing: 'cloud-signing-key',
};

/** The service credential: its setting (QUORVEL_SERVICE_CREDENTIAL), or the data folder's file. */
export function serviceCredentialOf(dataDir: string, setting: string | undefined): string {
  return secretFromSetting(dataDir, SECRET_FILES.service, setting);
}

/** The operator credential: its setting (QUORVEL_OPERATOR_CREDENTIAL), or the data folder's file. */
export function operatorCredentialOf(dataDir: string, setting: string | undefined): string {
  return secretFromSetting(dataDir, SECRET_FILES.operator, setting);
}
