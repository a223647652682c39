import type { Environment } from './environment.model';

/** The origins the station streams from: `streamHosts`, or else those of the two stream addresses. */
export function streamHostsOf(
  settings: Pick<Environment, 'streamHosts' | 'playerStreamURL' | 'castStreamURL'>,
): string[] {
  const hosts = settings.streamHosts ?? [settings.playerStreamURL, settings.castStreamURL];
  return [...new Set(hosts.map((host) => new URL(host).origin))];
}

/** The host named in a refusal; an address that is no absolute URL has none. */
export function hostOf(address: string): string | undefined {
  return URL.canParse(address) ? new URL(address).host : undefined;
}

export function isOnStreamHost(address: string, hosts: readonly string[]): boolean {
  return URL.canParse(address) && hosts.includes(new URL(address).origin);
}
