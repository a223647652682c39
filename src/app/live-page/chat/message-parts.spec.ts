/*
 * Checks how a chat message is cut into plain runs and links, one row per message with the exact
 * parts expected. The rows go from plain text and sentence punctuation, through addresses that are
 * refused as links, to hosts whose shown form differs from the typed one. In a link, text is what
 * the viewer reads and href is what opens; the two are built differently, so each row spells out
 * both.
 */
import { describe, expect, it } from 'vitest';

import { messageParts } from './message-parts';

// Two rows show how the end of an address is found. In the bracket row the match runs to the end
// of the message and holds two closing brackets against one opening, so the last one is cut off
// and becomes plain text. In the capitals row the full stop is dropped first; the URL parser then
// lowers scheme and host and adds a slash to href, while text gets none because none was typed.
describe('messageParts', () => {
  // A refused address does not split the message: it stays in one run with the words around it.
  // The row with an empty user info parses to an empty user name, so only the search for an @
  // before the first slash refuses it. In the backslash row the parser reads the backslash as a
  // slash, which makes evil.test the host; text keeps the typed character and href does not.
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
      name: 'an http address in capitals shows the host it opens, with the full stop left out',
      text: 'HTTP://EXAMPLE.COM.',
      parts: [{ text: 'http://example.com', href: 'http://example.com/' }, { text: '.' }],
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
    {
      name: 'user info before the host is text',
      text: 'log in at https://sorvane.tv@evil.test/login now',
      parts: [{ text: 'log in at https://sorvane.tv@evil.test/login now' }],
    },
    {
      name: 'an empty user info is text too',
      text: 'https://@evil.test/',
      parts: [{ text: 'https://@evil.test/' }],
    },
    {
      name: 'a password before the host is text',
      text: 'https://a:b@evil.test',
      parts: [{ text: 'https://a:b@evil.test' }],
    },
    {
      name: 'an @ in the path is no user info',
      text: 'https://x.test/@sorvane',
      parts: [{ text: 'https://x.test/@sorvane', href: 'https://x.test/@sorvane' }],
    },
    {
      name: 'a backslash ends the host as it does for the browser',
      text: 'https://evil.test\\@sorvane.tv',
      parts: [{ text: 'https://evil.test\\@sorvane.tv', href: 'https://evil.test/@sorvane.tv' }],
    },
    {
      name: 'a label mixing Cyrillic into Latin shows in punycode',
      text: 'https://g\u043e\u043egle.com/a',
      parts: [{ text: 'https://xn--ggle-55da.com/a', href: 'https://xn--ggle-55da.com/a' }],
    },
    {
      name: 'a label of one script shows in it',
      text: 'https://\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444/',
      parts: [
        {
          text: 'https://\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444/',
          href: 'https://xn--e1afmkfd.xn--p1ai/',
        },
      ],
    },
    {
      name: 'punycode typed for a one-script label shows in that script',
      text: 'https://xn--e1afmkfd.xn--p1ai',
      parts: [
        { text: 'https://\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444', href: 'https://xn--e1afmkfd.xn--p1ai/' },
      ],
    },
    {
      name: 'full-width letters show as the host they open',
      text: 'https://\uff53orvane.tv/',
      parts: [{ text: 'https://sorvane.tv/', href: 'https://sorvane.tv/' }],
    },
    {
      name: 'Japanese scripts mixed in one label stay Unicode',
      text: 'https://\u65e5\u672c\u306e\u30c6\u30ec\u30d3.jp',
      parts: [{ text: 'https://\u65e5\u672c\u306e\u30c6\u30ec\u30d3.jp', href: 'https://xn--u9jxjmb3fu591acvb.jp/' }],
    },
    {
      name: 'the port stays with the host',
      text: 'http://x.test:8080/a',
      parts: [{ text: 'http://x.test:8080/a', href: 'http://x.test:8080/a' }],
    },
    {
      name: 'a right-to-left override in the path never enters the link',
      text: 'https://evil.test/\u202emoc.knab//:sptth',
      parts: [{ text: 'https://evil.test/moc.knab//:sptth', href: 'https://evil.test/moc.knab//:sptth' }],
    },
    {
      name: 'isolates and marks around the host never enter the link',
      text: 'https://\u2067evil.test\u2069\u200f/a',
      parts: [{ text: 'https://evil.test/a', href: 'https://evil.test/a' }],
    },
  ])('$name', ({ text, parts }) => {
    // The comparison covers the order of the parts and the absence of empty runs, but toEqual
    // treats an href of undefined like a missing one.
    expect(messageParts(text)).toEqual(parts);
  });
});
