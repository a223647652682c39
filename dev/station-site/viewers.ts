/** The signed-in viewer a request comes from, as its Firebase ID token says. */
export interface Viewer {
  uid: string;
}

/** Who sent a request, from its Authorization header; null for anyone it cannot vouch for. */
export type ViewerCheck = (authorization: string | undefined) => Promise<Viewer | null>;

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9._-]+)$/.exec(authorization ?? '');
  return match ? match[1]! : null;
}

interface IdTokenClaims {
  aud?: unknown;
  iss?: unknown;
  sub?: unknown;
  exp?: unknown;
  iat?: unknown;
}

function claimsOf(token: string): IdTokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
    return claims !== null && typeof claims === 'object' ? (claims as IdTokenClaims) : null;
  } catch {
    return null;
  }
}

/** The checks of an ID token's claims that a station's server makes, for the project and at the time given. */
export function claimsHold(claims: IdTokenClaims, projectId: string, nowSeconds: number): claims is { sub: string } {
  return (
    claims.aud === projectId &&
    claims.iss === `https://securetoken.google.com/${projectId}` &&
    typeof claims.sub === 'string' &&
    claims.sub !== '' &&
    claims.sub.length <= 128 &&
    typeof claims.exp === 'number' &&
    claims.exp > nowSeconds &&
    typeof claims.iat === 'number' &&
    claims.iat <= nowSeconds + 60
  );
}

/**
 * Vouches for the viewers of the Auth emulator at `authURL`: the token's claims must hold, and the emulator must
 * know the token's account, enabled and with no sign-out since. The emulator signs nothing, so a station's own
 * server checks the signature as well (see docs/chat.md).
 */
export function authEmulatorViewers(authURL: string, projectId: string): ViewerCheck {
  return async (authorization) => {
    const token = bearerToken(authorization);
    const claims = token ? claimsOf(token) : null;
    if (!token || !claims || !claimsHold(claims, projectId, Date.now() / 1000)) return null;
    let response: Response;
    try {
      response = await fetch(`${authURL}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=station`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
      });
    } catch {
      return null;
    }
    if (!response.ok) return null;
    const { users } = (await response.json()) as { users?: { localId?: string; disabled?: boolean }[] };
    const [account] = users ?? [];
    return account?.localId === claims.sub && !account.disabled ? { uid: claims.sub } : null;
  };
}

/** Whether the Auth emulator at `authURL` has an account of this uid, asked as the station's admin tools ask. */
export function authEmulatorAccounts(authURL: string, projectId: string): (uid: string) => Promise<boolean> {
  return async (uid) => {
    const response = await fetch(`${authURL}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: [uid] }),
    });
    if (!response.ok) throw new Error(`Auth emulator accounts:lookup: ${response.status}`);
    const { users } = (await response.json()) as { users?: unknown[] };
    return (users ?? []).length > 0;
  };
}
