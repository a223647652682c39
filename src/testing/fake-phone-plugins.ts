/*
 * Replaces the app-state, network and keyboard plugins with in-memory ones that a test drives by
 * hand. Code under test subscribes through the provided objects, which pass its listeners to a
 * separate event store per plugin. Emitting on a store calls its listeners synchronously; events
 * are not kept, so a listener must be attached first.
 */
import { Provider } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';

import { APP_STATE_PLUGIN, AppStatePlugin } from '../app/platform/app-lifecycle';
import { ConnectionStatus, NETWORK_PLUGIN, NetworkPlugin } from '../app/platform/network-status';
import { KEYBOARD_PLUGIN, KeyboardPlugin } from '../app/platform/soft-keyboard';

/** Listeners by event name, as a native plugin keeps them; `emit` plays the part of the phone. */
export class FakePluginEvents {
  private readonly listeners = new Map<string, ((event: never) => void)[]>();

  addListener(event: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    // Builds a new array, so an `emit` under way keeps looping over the old one: a listener added
    // meanwhile waits for the next event.
    this.listeners.set(event, [...this.listenersOf(event), listener]);
    const remove = () => {
      // Matches by identity, so a function added twice for one event loses both entries at once
      // (count 2 to 0).
      this.listeners.set(
        event,
        this.listenersOf(event).filter((kept) => kept !== listener),
      );
      return Promise.resolve();
    };
    return Promise.resolve({ remove });
  }

  emit(event: string, value?: unknown): void {
    for (const listener of this.listenersOf(event)) {
      listener(value as never);
    }
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((count, list) => count + list.length, 0);
  }

  private listenersOf(event: string): ((event: never) => void)[] {
    return this.listeners.get(event) ?? [];
  }
}

export class FakePhonePlugins {
  readonly app = new FakePluginEvents();
  readonly network = new FakePluginEvents();
  readonly keyboard = new FakePluginEvents();
  networkAtStart: ConnectionStatus = { connected: true };

  providers(): Provider[] {
    const app: AppStatePlugin = { addListener: (event, listener) => this.app.addListener(event, listener) };
    const network: NetworkPlugin = {
      // Read on each call, so a test can still change `networkAtStart` after `providers()`;
      // emitting a network event leaves it unchanged.
      getStatus: () => Promise.resolve(this.networkAtStart),
      addListener: (event, listener) => this.network.addListener(event, listener),
    };
    const keyboard: KeyboardPlugin = { addListener: (event, listener) => this.keyboard.addListener(event, listener) };
    return [
      { provide: APP_STATE_PLUGIN, useValue: app },
      { provide: NETWORK_PLUGIN, useValue: network },
      { provide: KEYBOARD_PLUGIN, useValue: keyboard },
    ];
  }
}
