/*
 * Prints benchmark rows as an aligned text table and writes results as JSON. printTable first
 * turns each row into five text cells and then sizes the columns from the header and those cells,
 * so all formatting has to be done before the first line is printed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** One line of the table: the app's figure beside the baselines', with its ratio to each of them. */
export interface Row {
  figure: string;
  unit: string;
  app: number;
  baselines: Record<string, number>;
  /** Every sample behind the medians, for the JSON. */
  samples?: Record<string, number[]>;
  note?: string;
}

/**
 * Digits after the point by unit; a unit not listed gets none, so 12.34 prints as '12.3 kB' but as
 * '12 ms'.
 */
const DECIMALS: Record<string, number> = { MB: 2, kB: 1, s: 1, score: 3 };
const format = (value: number, unit: string) => `${value.toFixed(DECIMALS[unit] ?? 0)} ${unit}`;

export function printTable(title: string, rows: readonly Row[]): void {
  const lines = rows.map((row) => {
    const baselines = Object.entries(row.baselines);
    const against = baselines.map(([name, value]) => `${name} ${format(value, row.unit)}`).join(', ');
    // App divided by baseline, in the order of the baselines cell: 150 against 100 gives 1.50x.
    const ratios = baselines.map(([, value]) => `${(row.app / value).toFixed(2)}x`).join(', ');
    return [row.figure, format(row.app, row.unit), against, ratios, row.note ?? ''];
  });
  const header = ['figure', 'app', 'baselines', 'app / each', 'note'];
  const widths = header.map((_, column) =>
    Math.max(header[column].length, ...lines.map((line) => line[column].length)),
  );
  const show = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}\n`);
  console.log(show(header));
  console.log(show(widths.map((width) => '-'.repeat(width))));
  for (const line of lines) console.log(show(line));
}

export function writeJson(file: string, content: unknown): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(content, null, 2) + '\n');
}
