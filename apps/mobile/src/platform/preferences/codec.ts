import type { PreferenceValue } from '@quorvel/cloud-client';

// Values are stored as JSON so that a boolean or a number reads back with its type.
export function decodePreference(raw: string | null): PreferenceValue | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? value
      : null;
  } catch {
    return null;
  }
}
