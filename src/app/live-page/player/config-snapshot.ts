/** What the listener reads of a `config` snapshot: its children as key and value. */
export interface ConfigSnapshot {
  forEach(action: (child: { key: string | null; val(): unknown }) => boolean | void): boolean;
}

/** The snapshot's `streamurl`; only a text can be an address, anything else is treated as no address at all. */
export function findStreamURL(snapshot: ConfigSnapshot): string | undefined {
  let streamURL: string | undefined;
  snapshot.forEach((child) => {
    if (child.key !== 'streamurl') {
      return false;
    }
    const value: unknown = child.val();
    streamURL = typeof value === 'string' ? value : undefined;
    return true;
  });
  return streamURL;
}
