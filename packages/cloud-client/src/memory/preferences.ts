import type { PreferenceValue, PreferencesPort } from '../ports/preferences';

export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, PreferenceValue>();
  async get(key: string): Promise<PreferenceValue | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
  }
}
