/** What the device storage and the protected store have in common. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Reads an entry. One that cannot be read (on Android, a secure entry restored from another phone's backup cannot
 * be decrypted) is removed and counts as absent, so that start-up goes on without it.
 */
export async function readEntry(store: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await store.get(key);
  } catch (error) {
    console.log('storage entry unreadable, removed', key, errorName(error));
    await removeEntry(store, key);
    return null;
  }
}

/** Writes an entry; a store that refuses only costs the restoring of this sign-in at the next start. */
export async function writeEntry(store: KeyValueStore, key: string, value: string): Promise<boolean> {
  try {
    await store.set(key, value);
    return true;
  } catch (error) {
    console.log('storage write failed', key, errorName(error));
    return false;
  }
}

export async function removeEntry(store: KeyValueStore, key: string): Promise<void> {
  try {
    await store.remove(key);
  } catch (error) {
    console.log('storage remove failed', key, errorName(error));
  }
}

// An error's message may quote what was stored, so only its name is logged.
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}
