import { StatusBar, Style } from '@capacitor/status-bar';

/** The status bar plugin's one call that start-up makes; tests put a recording one in its place. */
export interface StatusBarStyle {
  setStyle(options: { style: Style }): Promise<void>;
}

const statusBar: StatusBarStyle = { setStyle: (options) => StatusBar.setStyle(options) };

/** The live page's status bar, the system's default style; a refusal ends on the console and nowhere else. */
export function setLiveStatusBarStyle(plugin: StatusBarStyle = statusBar): Promise<void> {
  return plugin
    .setStyle({ style: Style.Default })
    .catch((error: unknown) => console.log('status bar style failed', error));
}
