/** A value the device's preference store can hold: a truth value, an integer or a text. */
export type PreferenceValue = boolean | number | string;

/**
 * The loaded store. Reads answer at once from the copy loaded when the store was obtained;
 * a write changes that copy at once and completes when the value is on the device, with true
 * when it was stored and false when the device refused it.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  containsKey(key: string): boolean;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The device's key-value preference store. */
export interface Preferences {
  /** Loads every stored value into memory once; later calls give the same store. */
  getInstance(): Promise<PreferenceStore>;
}
