/*
 * Checks how `decodeIdToken` turns hand-built unsigned tokens into what rules see, and that it
 * throws on tokens it cannot use.
 */
import { describe, expect, it } from 'vitest';
import { decodeIdToken } from './auth-token';

const encode = (part: unknown) => Buffer.from(JSON.stringify(part)).toString('base64url');
const header = encode({ alg: 'none', typ: 'JWT' });

describe('unsigned ID tokens', () => {
  it('gives rules the uid, the provider and the claims', () => {
    const token = `${header}.${encode({ sub: 'u1', user_id: 'u1', email: 'a@b.test', firebase: { sign_in_provider: 'google.com' } })}.`;
    expect(decodeIdToken(token)).toEqual({
      uid: 'u1',
      provider: 'google.com',
      token: { sub: 'u1', user_id: 'u1', uid: 'u1', email: 'a@b.test', firebase: { sign_in_provider: 'google.com' } },
    });
  });

  // The first has no dot and so a single segment; the last decodes well but carries neither
  // `user_id` nor `sub`.
  it.each([
    { name: 'a token that is not a JWT', token: 'owner-ish' },
    { name: 'a payload that is not JSON', token: `${header}.bm90IGpzb24.` },
    { name: 'a token without a user id', token: `${header}.${encode({ iat: 0 })}.` },
  ])('refuses $name', ({ token }) => {
    expect(() => decodeIdToken(token)).toThrow();
  });
});
