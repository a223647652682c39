import type { BrowserContext, Page } from '@playwright/test';

/** How a phone slows a page down: its CPU, and for the mobile web its network. */
export interface PhoneProfile {
  name: string;
  /** How many times slower the page's main thread runs. */
  cpuSlowdown: number;
  network?: { downloadKbps: number; uploadKbps: number; roundTripMs: number };
  /** Served with Content-Encoding as a real web host serves it; the installed app reads its files locally. */
  compressed: boolean;
  /**
   * Every renderer thread slowed alike, the page's workers too (`startRendererThrottle`, which the caller runs), not
   * only the main thread through DevTools.
   */
  everyThread?: boolean;
}

export const PHONE_PROFILES: readonly PhoneProfile[] = [
  { name: 'phone app', cpuSlowdown: 4, compressed: false },
  {
    name: 'mobile web',
    cpuSlowdown: 4,
    network: { downloadKbps: 1600, uploadKbps: 750, roundTripMs: 150 },
    compressed: true,
  },
];

/** The phone app profile with the page's workers as slow as its main thread, as on a phone's cores. */
export const PHONE_APP_EVERY_THREAD: PhoneProfile = {
  name: 'phone app, every thread',
  cpuSlowdown: 4,
  compressed: false,
  everyThread: true,
};

const bytesPerSecond = (kbps: number) => (kbps * 1000) / 8;

/** Applies the profile through the DevTools protocol; call it before the page navigates. */
export async function applyProfile(context: BrowserContext, page: Page, profile: PhoneProfile): Promise<void> {
  const session = await context.newCDPSession(page);
  if (!profile.everyThread) await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (!profile.network) return;
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.network.roundTripMs,
    downloadThroughput: bytesPerSecond(profile.network.downloadKbps),
    uploadThroughput: bytesPerSecond(profile.network.uploadKbps),
  });
}
