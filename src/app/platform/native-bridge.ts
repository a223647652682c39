/** What Capacitor's bridge puts on the page before any of the app's scripts runs. */
interface BridgeWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** Whether the page runs in the phone app's web view, known without loading Capacitor's own code. */
export function onNativeBridge(page: object = window): boolean {
  return (page as BridgeWindow).Capacitor?.isNativePlatform?.() === true;
}
