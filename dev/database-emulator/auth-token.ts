/** What rules see as `auth` for a signed-in user. */
export interface AuthContext {
  readonly uid: string;
  readonly provider: string;
  readonly token: Readonly<Record<string, unknown>>;
}

/** The owner credential: full access, as the real emulator grants it to admin clients. */
export const OWNER_CREDENTIAL = 'owner';

/** The request headers of a REST call made as the owner (seeding, test publishing). */
export const OWNER_HEADERS: Readonly<Record<string, string>> = { Authorization: `Bearer ${OWNER_CREDENTIAL}` };

export class InvalidTokenError extends Error {}

function decodeSegment(segment: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new InvalidTokenError('A token segment is not a JSON object');
  }
  return decoded as Record<string, unknown>;
}

/**
 * Decodes an ID token without verifying its signature: the Auth emulator's tokens are unsigned, and local
 * tests sign users in with mock tokens of the same shape.
 */
export function decodeIdToken(token: string): AuthContext {
  const segments = token.split('.');
  if (segments.length < 2) throw new InvalidTokenError('Not a JWT');
  let claims: Record<string, unknown>;
  try {
    decodeSegment(segments[0]);
    claims = decodeSegment(segments[1]);
  } catch (error) {
    if (error instanceof InvalidTokenError) throw error;
    throw new InvalidTokenError('A token segment is not valid base64url JSON');
  }
  const uid = claims['user_id'] ?? claims['sub'];
  if (typeof uid !== 'string' || uid.length === 0) throw new InvalidTokenError('The token has no user id');
  const firebase = claims['firebase'];
  const provider =
    typeof firebase === 'object' && firebase !== null && 'sign_in_provider' in firebase
      ? String(firebase.sign_in_provider)
      : 'custom';
  return { uid, provider, token: { ...claims, uid } };
}
