// A small key-value store on the device. Values keep their type (a stored boolean reads back as one).
export type PreferenceValue = string | number | boolean;

export interface PreferencesPort {
  get(key: string): Promise<PreferenceValue | null>;
  set(key: string, value: PreferenceValue): Promise<void>;
}
