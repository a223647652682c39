/** A run of a message's text; a web address also carries the address it links to. */
export interface MessagePart {
  text: string;
  href?: string;
}

const WEB_ADDRESS = /\bhttps?:\/\/[^\s<>"]+/gi;
/** Punctuation that ends a sentence rather than an address. */
const TRAILING = /[.,;:!?'*]+$/;

/** Splits a message into plain runs and http(s) addresses; nothing else becomes a link. */
export function messageParts(message: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let plainFrom = 0;
  for (const match of message.matchAll(WEB_ADDRESS)) {
    const text = withoutTrailing(match[0]);
    const href = webAddress(text);
    if (!href) continue;
    if (match.index > plainFrom) parts.push({ text: message.slice(plainFrom, match.index) });
    parts.push({ text, href });
    plainFrom = match.index + text.length;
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

function webAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname ? url.href : null;
}
