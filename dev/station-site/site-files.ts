import { readFileSync } from 'node:fs';
import { pictureRequestOf, profilePicture, programmePicture } from './pictures';
import type { Reply } from './reply';
import { htmlReply } from './reply';
import { PROGRAMME_IDS } from './content';

const page = (name: string): string => readFileSync(new URL(`./static/${name}`, import.meta.url), 'utf8');
const PAGES: Record<string, string> = {
  '/eula.html': page('eula.html'),
  '/privacy_policy.html': page('privacy_policy.html'),
  // The page through which the iOS app embeds YouTube's player (the app's youtubeEmbedPageURL).
  '/youtube-embed.html': page('youtube-embed.html'),
};

const jpeg = (body: Buffer): Reply => ({
  status: 200,
  headers: { 'content-type': 'image/jpeg', 'cache-control': 'max-age=60' },
  body,
});

/**
 * The site's static content: the two legal pages, the YouTube embedding page and the pictures. Any uid has a profile picture (every
 * signed-in chatter gets one); only the programme ids of the site's contents have a programme picture.
 */
export function siteFileReply(pathname: string): Reply | undefined {
  const legalPage = PAGES[pathname];
  if (legalPage !== undefined) return htmlReply(legalPage);
  const picture = pictureRequestOf(pathname);
  if (picture?.kind === 'profile') return jpeg(profilePicture(picture.name));
  if (picture?.kind === 'programme' && PROGRAMME_IDS.has(picture.name)) return jpeg(programmePicture(picture.name));
  return undefined;
}
