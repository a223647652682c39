import { isIP } from 'node:net';

import { DATABASE_NAMESPACE } from '../../local-stack.config';

export const DEFAULT_NAMESPACE = DATABASE_NAMESPACE;

/** The namespace a request is for: its `ns` parameter, else the first label of a host name, else the default. */
export function namespaceOf(url: URL, hostHeader: string | undefined): string {
  const named = url.searchParams.get('ns');
  if (named) return named;
  const hostName = (hostHeader ?? '').replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  if (hostName === '' || hostName === 'localhost' || isIP(hostName) !== 0 || !hostName.includes('.')) {
    return DEFAULT_NAMESPACE;
  }
  return hostName.split('.')[0];
}
