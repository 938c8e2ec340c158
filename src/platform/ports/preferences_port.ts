/**
 * The plain key-value preference store. Values are text; typed access
 * (text, bool, integer, JSON) is layered on top by the preference utilities.
 * Credentials never go here: they belong in the secure storage port.
 */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}
