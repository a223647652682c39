import { shownHost } from './shown-host';

/** A run of a message's text; a web address also carries the address it links to. */
export interface MessagePart {
  text: string;
  href?: string;
}

/** Direction controls, which could make a link read as another address. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const WEB_ADDRESS = /\bhttps?:\/\/[^\s<>"]+/gi;
/** Punctuation that ends a sentence rather than an address. */
const TRAILING = /[.,;:!?'*]+$/;
/** Where the typed host and port end. */
const AFTER_AUTHORITY = /[/\\?#]/;

/**
 * Splits a message into plain runs and http(s) addresses; nothing else becomes a link. A link reads as the scheme,
 * the host it opens and the rest as typed, without direction controls; an address with user info before its host
 * (`https://station.example@evil.test`) stays text.
 */
export function messageParts(message: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let plainFrom = 0;
  for (const match of message.matchAll(WEB_ADDRESS)) {
    const typed = withoutTrailing(match[0]);
    const link = shownLink(typed.replace(BIDI_CONTROLS, ''));
    if (!link) continue;
    if (match.index > plainFrom) parts.push({ text: message.slice(plainFrom, match.index) });
    parts.push(link);
    plainFrom = match.index + typed.length;
  }
  if (plainFrom < message.length) parts.push({ text: message.slice(plainFrom) });
  return parts;
}

/** Drops sentence punctuation, and a closing bracket that the address did not open. */
function withoutTrailing(candidate: string): string {
  let text = candidate.replace(TRAILING, '');
  for (const [open, close] of ['()', '[]', '{}']) {
    while (text.endsWith(close) && count(text, close) > count(text, open)) {
      text = text.slice(0, -1).replace(TRAILING, '');
    }
  }
  return text;
}

function count(text: string, character: string): number {
  return text.split(character).length - 1;
}

function shownLink(text: string): Required<MessagePart> | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
  if (url.username || url.password || typedAuthority(text).includes('@')) return null;
  const port = url.port ? `:${url.port}` : '';
  const rest = text.slice(text.indexOf('//') + 2 + typedAuthority(text).length);
  return { text: `${url.protocol}//${shownHost(url.hostname)}${port}${rest}`, href: url.href };
}

function typedAuthority(text: string): string {
  const afterScheme = text.slice(text.indexOf('//') + 2);
  const end = afterScheme.search(AFTER_AUTHORITY);
  return end < 0 ? afterScheme : afterScheme.slice(0, end);
}
