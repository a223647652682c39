import { describe, expect, it } from 'vitest';

import { messageParts } from './message-parts';

describe('messageParts', () => {
  it.each([
    { name: 'plain text stays one run', text: 'see you at nine', parts: [{ text: 'see you at nine' }] },
    { name: 'the empty message has no run', text: '', parts: [] },
    {
      name: 'an https address between words',
      text: 'look https://example.com/a?b=1#c now',
      parts: [
        { text: 'look ' },
        { text: 'https://example.com/a?b=1#c', href: 'https://example.com/a?b=1#c' },
        { text: ' now' },
      ],
    },
    {
      name: 'an http address in capitals, with the full stop left out',
      text: 'HTTP://EXAMPLE.COM.',
      parts: [{ text: 'HTTP://EXAMPLE.COM', href: 'http://example.com/' }, { text: '.' }],
    },
    {
      name: 'a closing bracket the address did not open',
      text: '(https://en.example.org/wiki/A_(b))',
      parts: [
        { text: '(' },
        { text: 'https://en.example.org/wiki/A_(b)', href: 'https://en.example.org/wiki/A_(b)' },
        { text: ')' },
      ],
    },
    {
      name: 'two addresses',
      text: 'http://a.test, https://b.test',
      parts: [
        { text: 'http://a.test', href: 'http://a.test/' },
        { text: ', ' },
        { text: 'https://b.test', href: 'https://b.test/' },
      ],
    },
    {
      name: 'other schemes, bare host names and mail addresses are text',
      text: 'javascript:alert(1) ftp://x.test www.x.test a@x.test data:text/html,<b>',
      parts: [{ text: 'javascript:alert(1) ftp://x.test www.x.test a@x.test data:text/html,<b>' }],
    },
    {
      name: 'a scheme inside a word is not an address start',
      text: 'xhttps://x.test',
      parts: [{ text: 'xhttps://x.test' }],
    },
    { name: 'an address without a host is text', text: 'http:// nothing', parts: [{ text: 'http:// nothing' }] },
    {
      name: 'markup ends an address and stays text',
      text: 'https://x.test/<script>',
      parts: [{ text: 'https://x.test/', href: 'https://x.test/' }, { text: '<script>' }],
    },
  ])('$name', ({ text, parts }) => {
    expect(messageParts(text)).toEqual(parts);
  });
});
