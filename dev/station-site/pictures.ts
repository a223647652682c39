import { readFileSync } from 'node:fs';

const load = (prefix: string): Buffer[] =>
  [1, 2, 3, 4].map((n) => readFileSync(new URL(`./pictures/${prefix}-${n}.jpg`, import.meta.url)));

const PROFILE_PICTURES = load('profile');
const PROGRAMME_PICTURES = load('programme');

/** FNV-1a, so a name always gets the same picture. */
function nameHash(name: string): number {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(name, 'utf8')) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

const pick = (pictures: Buffer[], name: string): Buffer => pictures[nameHash(name) % pictures.length];

export const profilePicture = (uid: string): Buffer => pick(PROFILE_PICTURES, uid);
export const programmePicture = (id: string): Buffer => pick(PROGRAMME_PICTURES, id);

const PROFILE_PATH = /^\/streamapp\/profile\/([^/]+)\.jpg$/;
const PROGRAMME_PATH = /^\/streamapp\/img\/([^/]+)\.jpg$/;

export interface PictureRequest {
  kind: 'profile' | 'programme';
  /** The uid or programme id, decoded from its path segment. */
  name: string;
}

/** Which picture a path asks for; undefined when it is not a picture path or its segment cannot be decoded. */
export function pictureRequestOf(pathname: string): PictureRequest | undefined {
  const profile = PROFILE_PATH.exec(pathname);
  const programme = PROGRAMME_PATH.exec(pathname);
  const match = profile ?? programme;
  if (match === null) return undefined;
  try {
    return { kind: profile ? 'profile' : 'programme', name: decodeURIComponent(match[1]!) };
  } catch {
    return undefined;
  }
}
