/** An in-memory key-value store with the shape of DeviceStorage and ProtectedStorage. */
export class MemoryStorage {
  readonly entries = new Map<string, string>();
  /** Entries that are there but cannot be read, as a secure entry restored to another phone cannot be decrypted. */
  readonly unreadable = new Set<string>();
  /** When set, every call rejects, as a store that cannot be opened does. */
  refusing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    this.refuseIfAsked();
    if (this.unreadable.has(key)) throw new Error(`cannot decrypt ${key}`);
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.refuseIfAsked();
    this.unreadable.delete(key);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.refuseIfAsked();
    this.unreadable.delete(key);
    this.entries.delete(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  private refuseIfAsked(): void {
    if (this.refusing) throw new Error('store unavailable');
  }
}
