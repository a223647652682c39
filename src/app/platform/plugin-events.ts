import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';

/** A plugin's listener as an observable: added on subscription, removed when the subscription ends. */
export function pluginEvents<T>(
  addListener: (listener: (event: T) => void) => Promise<PluginListenerHandle>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handle = addListener((event) => subscriber.next(event));
    return () => void handle.then((listener) => listener.remove());
  });
}
