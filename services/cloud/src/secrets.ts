import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A secret given as a setting, or else kept in a file of the data folder that only its owner can
 * read, made with fresh random bytes on first use. Nothing of it is ever built in.
 */
export function secretFromSetting(dataDir: string, fileName: string, setting: string | undefined): string {
  if (setting && setting.length > 0) return setting;
  const file = join(dataDir, fileName);
  if (existsSync(file)) {
    const value = readFileSync(file, 'utf8').trim();
    if (value.length > 0) return value;
  }
  const value = randomBytes(32).toString('base64url');
  writeFileSync(file, `${value}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return value;
}

export const SECRET_FILES = {
  service: 'cloud-service-credential',
  operator: 'cloud-operator-credential',
  signing: 'cloud-signing-key',
};

export function serviceCredentialOf(dataDir: string, env: NodeJS.ProcessEnv): string {
  return secretFromSetting(dataDir, SECRET_FILES.service, env.QUORVEL_SERVICE_CREDENTIAL);
}

export function operatorCredentialOf(dataDir: string, env: NodeJS.ProcessEnv): string {
  return secretFromSetting(dataDir, SECRET_FILES.operator, env.QUORVEL_OPERATOR_CREDENTIAL);
}
