import { decodedLabel } from './punycode';

/** Scripts that one label may mix, as Unicode's highly restrictive profile lets Chinese, Japanese and Korean. */
const MIXABLE: readonly (readonly string[])[] = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];
/** The scripts told apart by name; any other letter counts as a script of its own, which errs towards punycode. */
const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Nko',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Georgian',
  'Hangul',
  'Ethiopic',
  'Cherokee',
  'Canadian_Aboriginal',
  'Ogham',
  'Runic',
  'Khmer',
  'Mongolian',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
  'Yi',
  'Tifinagh',
  'Coptic',
  'Glagolitic',
  'Lisu',
  'Vai',
].map((name) => ({ name, pattern: new RegExp(`\\p{Script=${name}}`, 'u') }));
/** Digits, hyphens and marks belong to every script. */
const ANY_SCRIPT = /[\p{Script=Common}\p{Script=Inherited}]/u;

/**
 * A host as a link shows it: each label in Unicode where it holds one script, and in its punycode form where it
 * mixes scripts (a Cyrillic о among Latin letters), so that a look-alike of another host never reads as that host.
 */
export function shownHost(hostname: string): string {
  return hostname
    .split('.')
    .map((label) => {
      const unicode = decodedLabel(label);
      return unicode !== null && !mixesScripts(unicode) ? unicode : label;
    })
    .join('.');
}

function mixesScripts(label: string): boolean {
  const scripts = new Set<string>();
  for (const character of label) {
    if (ANY_SCRIPT.test(character)) continue;
    scripts.add(SCRIPTS.find(({ pattern }) => pattern.test(character))?.name ?? `other ${character}`);
  }
  return scripts.size > 1 && !MIXABLE.some((mixable) => [...scripts].every((script) => mixable.includes(script)));
}
