import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { distinctUntilChanged, EMPTY, from, fromEvent, map, merge, Observable, skip, startWith } from 'rxjs';

import { NativeShell } from './native-shell';
import { pluginEvents } from './plugin-events';

export interface ConnectionStatus {
  connected: boolean;
}

/** The Network plugin's two calls that the app makes. */
export interface NetworkPlugin {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

export const NETWORK_PLUGIN = new InjectionToken<NetworkPlugin>('NETWORK_PLUGIN', {
  providedIn: 'root',
  // Not the plugin object itself: the injector would take any member it asks for, ngOnDestroy included, as a plugin call.
  factory: () => ({
    getStatus: () => Network.getStatus(),
    addListener: (event, listener) => Network.addListener(event, listener),
  }),
});

/** Whether the device has a network: the Network plugin on the phone, the browser's online and offline events elsewhere. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly shell = inject(NativeShell);
  private readonly plugin = inject(NETWORK_PLUGIN);
  private readonly window = inject(DOCUMENT).defaultView;

  /**
   * true when the network comes back, false when it goes. Only real changes are reported: the plugin also
   * reports a move from one connected network to another.
   */
  connectionChanges(): Observable<boolean> {
    return this.shell.isNative() ? this.nativeChanges() : this.browserChanges();
  }

  private nativeChanges(): Observable<boolean> {
    const reports = pluginEvents<ConnectionStatus>((listener) =>
      this.plugin.addListener('networkStatusChange', listener),
    );
    // The state at subscription is only the starting point, not a change.
    return merge(from(this.plugin.getStatus()), reports).pipe(
      map((status) => status.connected),
      distinctUntilChanged(),
      skip(1),
    );
  }

  private browserChanges(): Observable<boolean> {
    if (!this.window) {
      return EMPTY;
    }
    const events = merge(
      fromEvent(this.window, 'online').pipe(map(() => true)),
      fromEvent(this.window, 'offline').pipe(map(() => false)),
    );
    return events.pipe(startWith(this.window.navigator.onLine), distinctUntilChanged(), skip(1));
  }
}
