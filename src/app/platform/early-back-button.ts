import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/** The App plugin's calls that the host page's back handler makes. */
export interface BackButtonPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

const app: BackButtonPlugin = {
  addListener: (event, listener) => App.addListener(event, listener),
  exitApp: () => App.exitApp(),
};

let early: Promise<PluginListenerHandle> | undefined;

/**
 * Until the live page has its own handler, a back press leaves the app as that handler does with nothing to go back
 * to. Without any listener the plugin would swallow the press.
 */
export function exitOnBackUntilTheLivePage(plugin: BackButtonPlugin = app): void {
  early ??= plugin.addListener('backButton', () => void plugin.exitApp());
}

/** The live page takes the presses over: the host page's listener goes, so one press is handled once. */
export async function endEarlyBackButton(): Promise<void> {
  const taken = early;
  early = undefined;
  await (await taken)?.remove();
}
