/**
 * Turns an xn-- host label back into Unicode text. The plain characters before the last hyphen are
 * copied first; each further character is then read as a run of digits that tells both its code
 * point and its place, and the digit thresholds are adapted after each run. A malformed run gives
 * null.
 */
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;

/** The Unicode form of a host label written as `xn--` punycode (RFC 3492); null when it does not decode. */
export function decodedLabel(label: string): string | null {
  if (!label.startsWith('xn--')) return label;
  const encoded = label.slice(4);
  const delimiter = encoded.lastIndexOf('-');
  const output = Array.from(delimiter > 0 ? encoded.slice(0, delimiter) : '', (c) => c.codePointAt(0) as number);
  if (output.some((code) => code >= 0x80)) return null;
  let n = INITIAL_N;
  let bias = INITIAL_BIAS;
  let i = 0;
  for (let at = delimiter > 0 ? delimiter + 1 : 0; at < encoded.length;) {
    const before = i;
    for (let w = 1, k = BASE; ; k += BASE) {
      if (at >= encoded.length) return null;
      const digit = digitValue(encoded.charCodeAt(at++));
      if (digit === null) return null;
      i += digit * w;
      const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
      if (digit < t) break;
      w *= BASE - t;
      // Gives up on a run that has grown too large instead of reading on through the rest of the
      // input.
      if (i > 0x10ffff * 64) return null;
    }
    bias = adapt(i - before, output.length + 1, before === 0);
    // One number carries two results: the quotient raises the code point and the remainder is the
    // place. For xn--ggle-55da the first run gives 4791 with five places: 128 + 958 = 0x43e, put
    // at index 1, after the first g.
    n += Math.floor(i / (output.length + 1));
    i %= output.length + 1;
    if (n > 0x10ffff) return null;
    // Moving past the inserted character lets a following run of value 0 put the same character
    // right behind it.
    output.splice(i++, 0, n);
  }
  return String.fromCodePoint(...output);
}

function digitValue(code: number): number | null {
  // Digits stand for 26 to 35 ('0' is 48 - 22) and letters of either case for 0 to 25.
  if (code >= 0x30 && code <= 0x39) return code - 22;
  if (code >= 0x41 && code <= 0x5a) return code - 0x41;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61;
  return null;
}

/**
 * Gives the next bias from the size of the last step. For a first step of 4791 and 5 points: 6,
 * then 7, which is below the loop's limit of 455, and 36 * 7 / 45 rounds down to 5.
 */
function adapt(delta: number, points: number, first: boolean): number {
  let scaled = first ? Math.floor(delta / DAMP) : delta >> 1;
  scaled += Math.floor(scaled / points);
  let k = 0;
  for (; scaled > ((BASE - T_MIN) * T_MAX) >> 1; k += BASE) scaled = Math.floor(scaled / (BASE - T_MIN));
  return k + Math.floor(((BASE - T_MIN + 1) * scaled) / (scaled + SKEW));
}
