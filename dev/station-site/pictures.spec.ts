/*
 * Fetches pictures over HTTP from one running site and checks status, type and bytes. Nothing here
 * changes the site's state, so no reset is needed between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestSite } from './test-site';
import { startTestSite } from './test-site';

let test: TestSite;
beforeAll(async () => {
  test = await startTestSite();
});
afterAll(() => test.dispose());

/**
 * Reads the body as raw bytes, because decoding a JPEG as text would damage it.
 */
const picture = async (path: string): Promise<{ status: number; type: string | null; bytes: Buffer }> => {
  const response = await fetch(test.site.url + path);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
};

/**
 * Looks only at the two-byte markers that open and close a JPEG, which also reveals a file cut
 * short at its end.
 */
const isJpeg = (bytes: Buffer): boolean =>
  bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;

describe('pictures', () => {
  it.each([
    ['a profile picture of any uid', '/streamapp/profile/Xb3kP0qLm9TzR2vY8wN1cD4eF5g2.jpg'],
    ['a profile picture of an encoded uid', '/streamapp/profile/..%2F%3Fa%23b.jpg'],
    ['a programme picture of a numeric seed id', '/streamapp/img/301.jpg'],
    ['a programme picture of a text seed id', '/streamapp/img/wake-up.jpg'],
  ])('serves %s as a JPEG', async (_name, path) => {
    const { status, type, bytes } = await picture(path);
    expect(status).toBe(200);
    expect(type).toBe('image/jpeg');
    expect(isJpeg(bytes)).toBe(true);
  });

  it('gives a name the same picture every time and different names different pictures', async () => {
    const first = await picture('/streamapp/img/301.jpg');
    const again = await picture('/streamapp/img/301.jpg');
    expect(again.bytes.equals(first.bytes)).toBe(true);
    const ids = ['301', 'sunday-mass', '1001', 'wake-up', '502', '503', '201', 'kids-club'];
    const pictures = await Promise.all(ids.map((id) => picture(`/streamapp/img/${id}.jpg`)));
    // Eight names share four programme pictures, so repeats are certain; the test asks only for
    // more than one distinct picture.
    expect(new Set(pictures.map((each) => each.bytes.toString('base64'))).size).toBeGreaterThan(1);
  });

  // fetch resolves the plain `..` before sending, so that row asks for /streamapp/server.ts. The
  // encoded `..%2F301` does reach the site and decodes to a name that is no programme id, while
  // `%E0%A4%A` makes decodeURIComponent throw, which pictureRequestOf turns into undefined.
  it.each([
    ['an unknown programme id', '/streamapp/img/999.jpg'],
    ['a programme id with a path in it', '/streamapp/img/..%2F301.jpg'],
    ['a path leaving the picture folder', '/streamapp/profile/../server.ts'],
    ['a badly encoded segment', '/streamapp/profile/%E0%A4%A.jpg'],
    ['another picture type', '/streamapp/profile/u1.png'],
    ['a nested path', '/streamapp/profile/a/b.jpg'],
  ])('answers %s with 404', async (_name, path) => {
    expect((await picture(path)).status).toBe(404);
  });
});
