import type { CodePointRanges } from './code-point-set';

// The rules' regular expressions read UTF-16 code units, as JavaScript's do without the u flag: a character
// beyond the Basic Multilingual Plane is matched as its surrogate pair.

const BMP_END = 0xffff;
const LOW_FIRST = 0xdc00;
const LOW_LAST = 0xdfff;

const unit = (code: number) => String.fromCharCode(code);

function classItems(ranges: CodePointRanges): string {
  return ranges.map(([first, last]) => (first === last ? unit(first) : `${unit(first)}-${unit(last)}`)).join('');
}

function bmpPart(ranges: CodePointRanges): CodePointRanges {
  return ranges.filter(([first]) => first <= BMP_END).map(([first, last]) => [first, Math.min(last, BMP_END)] as const);
}

/** The astral part of a set, as the low surrogates that follow each high one. */
function byHighSurrogate(ranges: CodePointRanges): Map<number, [number, number][]> {
  const lows = new Map<number, [number, number][]>();
  for (const [first, last] of ranges) {
    for (let point = Math.max(first, BMP_END + 1); point <= last; point++) {
      const high = 0xd800 + ((point - 0x10000) >> 10);
      const low = LOW_FIRST + ((point - 0x10000) & 0x3ff);
      const list = lows.get(high) ?? [];
      const previous = list[list.length - 1];
      if (previous && previous[1] === low - 1) previous[1] = low;
      else list.push([low, low]);
      lows.set(high, list);
    }
  }
  return lows;
}

/** An alternation that matches one character of the set. */
export function anyOf(ranges: CodePointRanges): string {
  const bmp = bmpPart(ranges);
  const branches = bmp.length > 0 ? [`[${classItems(bmp)}]`] : [];
  for (const [high, lows] of byHighSurrogate(ranges)) branches.push(`${unit(high)}[${classItems(lows)}]`);
  return branches.join('|');
}

function complementOfLows(lows: readonly (readonly [number, number])[]): [number, number][] {
  const gaps: [number, number][] = [];
  let next = LOW_FIRST;
  for (const [first, last] of lows) {
    if (first > next) gaps.push([next, first - 1]);
    next = last + 1;
  }
  if (next <= LOW_LAST) gaps.push([next, LOW_LAST]);
  return gaps;
}

/** An alternation that matches one character outside the set; a lone surrogate matches neither. */
export function noneOf(ranges: CodePointRanges): string {
  const bmp = bmpPart(ranges);
  const branches = [`[^${classItems(bmp)}${unit(0xd800)}-${unit(LOW_LAST)}]`];
  const lows = byHighSurrogate(ranges);
  const freeHighs: [number, number][] = [];
  for (let high = 0xd800; high <= 0xdbff; high++) {
    if (lows.has(high)) continue;
    const last = freeHighs[freeHighs.length - 1];
    if (last && last[1] === high - 1) last[1] = high;
    else freeHighs.push([high, high]);
  }
  branches.push(`[${classItems(freeHighs)}][${unit(LOW_FIRST)}-${unit(LOW_LAST)}]`);
  for (const [high, taken] of lows) {
    const gaps = complementOfLows(taken);
    if (gaps.length > 0) branches.push(`${unit(high)}[${classItems(gaps)}]`);
  }
  return branches.join('|');
}
