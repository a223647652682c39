import type { AuthContext } from './auth-token';

/** Who makes a request: the owner (admin tools, `Authorization: Bearer owner`) bypasses rules. */
export type Requester =
  { readonly kind: 'owner' } | { readonly kind: 'user'; readonly auth: AuthContext } | { readonly kind: 'anonymous' };

export const OWNER: Requester = { kind: 'owner' };
export const ANONYMOUS: Requester = { kind: 'anonymous' };

export function authOf(requester: Requester): AuthContext | null {
  return requester.kind === 'user' ? requester.auth : null;
}
