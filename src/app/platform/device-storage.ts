import { inject, Injectable, InjectionToken } from '@angular/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';

/** The plugin's three calls that the app makes; tests put a recording one in its place. */
export const PREFERENCES_PLUGIN = new InjectionToken<Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>>(
  'PREFERENCES_PLUGIN',
  {
    providedIn: 'root',
    // Not the plugin object itself: the injector would take its ngOnDestroy lookup for a plugin call.
    factory: () => ({
      get: (options) => Preferences.get(options),
      set: (options) => Preferences.set(options),
      remove: (options) => Preferences.remove(options),
    }),
  },
);

/** The device's plain key-value storage (local storage in a desktop browser). */
@Injectable({ providedIn: 'root' })
export class DeviceStorage {
  private readonly plugin = inject(PREFERENCES_PLUGIN);

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
