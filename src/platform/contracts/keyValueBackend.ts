// The platform's persistent string store, under the typed preferences store.
export interface KeyValueBackend {
  getAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
}
