/*
 * Passes plain objects in place of the window, so that each state of the page can be told apart
 * without a phone.
 */
import { describe, expect, it } from 'vitest';

import { onNativeBridge } from './native-bridge';

describe('onNativeBridge', () => {
  it.each([
    {
      name: "the phone's web view, with the bridge on the page",
      page: { Capacitor: { isNativePlatform: () => true } },
    },
    {
      name: 'a browser where Capacitor has set itself up for the web',
      page: { Capacitor: { isNativePlatform: () => false } },
      native: false,
    },
    { name: 'a browser before any Capacitor code ran', page: {}, native: false },
  ])('tells $name', ({ page, native = true }) => {
    // A row without its own native value expects true; a missing Capacitor object must give false,
    // not throw.
    expect(onNativeBridge(page)).toBe(native);
  });
});
