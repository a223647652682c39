/** The last stream address the database published, kept so that the next start plays it at once. */
export const KEPT_STREAM_ADDRESS_KEY = 'lastPublishedStreamURL';

type AddressStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Local storage answers synchronously, before any plugin is up; a refused storage only loses the head start. */
export function keptStreamAddress(storage: AddressStorage = localStorage): string | null {
  try {
    return storage.getItem(KEPT_STREAM_ADDRESS_KEY);
  } catch {
    return null;
  }
}

export function keepStreamAddress(address: string | null, storage: AddressStorage = localStorage): void {
  try {
    if (address === null) storage.removeItem(KEPT_STREAM_ADDRESS_KEY);
    else storage.setItem(KEPT_STREAM_ADDRESS_KEY, address);
  } catch {
    // Without storage the next start plays the default address, as before anything was kept.
  }
}
