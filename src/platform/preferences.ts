/**
 * The key-value preference store. Values are strings or lists of strings.
 * Reads are answered from the copy loaded once per process; writes complete
 * when the value is stored.
 */
export interface Preferences {
  getString(key: string): string | null;
  getStringList(key: string): readonly string[] | null;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Loads the store on the first call; later calls return the same store. */
export type PreferencesLoader = () => Promise<Preferences>;
