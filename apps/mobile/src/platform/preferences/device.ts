import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceValue, PreferencesPort } from './types';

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

export const devicePreferences = {
  async get(key: string): Promise<PreferenceValue | null> {
    return decodePreference(await AsyncStorage.getItem(key));
  },
  async set(key: string, value: PreferenceValue): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
} satisfies PreferencesPort;
