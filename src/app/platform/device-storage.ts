import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The device's plain key-value storage (local storage in a desktop browser). */
@Injectable({ providedIn: 'root' })
export class DeviceStorage {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
