/** Where the embedded backend keeps its state between runs; AsyncStorage satisfies it. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
