import AsyncStorage from '@react-native-async-storage/async-storage';
import { decodePreference } from './codec';
import type { PreferenceValue, PreferencesPort } from '@quorvel/cloud-client';

export const devicePreferences = {
  async get(key: string): Promise<PreferenceValue | null> {
    return decodePreference(await AsyncStorage.getItem(key));
  },
  async set(key: string, value: PreferenceValue): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
} satisfies PreferencesPort;
