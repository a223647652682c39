/*
 * Compares the colour variables the page really computes with values worked out here from a few
 * base colours. The helpers turn hex colours into channels, darken, lighten or mix them, and turn
 * them back; the first test pins that arithmetic to known results, so that the page tests can rely
 * on it for each look.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../test-support/fixtures';

const NAMED = {
  primary: '#428cff',
  secondary: '#50c8ff',
  tertiary: '#6a64ff',
  success: '#2fdf75',
  warning: '#ffd534',
  danger: '#ff4961',
  dark: '#f4f5f8',
  medium: '#989aa2',
  light: '#222428',
};

/**
 * The `steps` are written out by hand, to hold the two ends of the computed scale against fixed
 * values.
 */
const LOOKS = [
  { mode: 'ios', background: '#000000', text: '#ffffff', steps: { 50: '#0d0d0d', 950: '#f2f2f2' } },
  { mode: 'md', background: '#121212', text: '#ffffff', steps: { 50: '#1e1e1e', 950: '#f3f3f3' } },
] as const;

type Channels = [number, number, number];
/**
 * Needs the six-digit form: '#ff4961' gives [255, 73, 97], while a short '#fff' would give NaN.
 */
const channels = (hex: string): Channels => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Channels;
/**
 * Expects whole numbers from 0 to 255; the padding keeps 0 as '00'.
 */
const hex = (values: number[]) => '#' + values.map((v) => v.toString(16).padStart(2, '0')).join('');
const roundHalfUp = (value: number) => Math.floor(value + 0.5);
/**
 * For danger, 73 * 0.88 = 64.24, rounded to 64, which is '40'.
 */
const shade = (colour: string) => hex(channels(colour).map((c) => roundHalfUp(c * 0.88)));
/**
 * Goes a tenth of the way to white: 73 + 182 * 0.1 = 91.2, rounded to 91, which is '5b'.
 */
const tint = (colour: string) => hex(channels(colour).map((c) => roundHalfUp(c + (255 - c) * 0.1)));
/**
 * `n` counts thousandths of the way: step 50 from 18 to 255 is 18 + 237 * 0.05 = 29.85, so 30 or
 * '1e'.
 */
const step = (from: string, to: string, n: number) =>
  hex(channels(from).map((c, i) => roundHalfUp(c + (channels(to)[i] - c) * (n / 1000))));

/**
 * Custom properties come back much as they were written, hence the trimming and lower case. A
 * variable that is not set reads as an empty string and fails the comparison under its own name.
 */
async function themeVariables(page: Page, names: string[]): Promise<Record<string, string>> {
  return page.evaluate((wanted) => {
    const style = getComputedStyle(document.body);
    return Object.fromEntries(wanted.map((name) => [name, style.getPropertyValue(name).trim().toLowerCase()]));
  }, names);
}

test.describe('dark theme', () => {
  test('the derivation rules reproduce the documented examples', () => {
    expect(shade(NAMED.danger)).toBe('#e04055');
    expect(tint(NAMED.danger)).toBe('#ff5b71');
    expect(step('#121212', '#ffffff', 50)).toBe('#1e1e1e');
  });

  for (const look of LOOKS) {
    test(`${look.mode} look: named colours, shades, tints and steps, whatever the phone's appearance`, async ({
      page,
    }) => {
      // A theme that followed the phone's setting would turn light here and fail.
      await page.emulateMedia({ colorScheme: 'light' });
      await page.goto(`/?ionic:mode=${look.mode}`);
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look.mode}\\b`));

      const expected: Record<string, string> = {
        '--ion-background-color': look.background,
        '--ion-text-color': look.text,
      };
      for (const [name, colour] of Object.entries(NAMED)) {
        expected[`--ion-color-${name}`] = colour;
        expected[`--ion-color-${name}-shade`] = shade(colour);
        expected[`--ion-color-${name}-tint`] = tint(colour);
      }
      for (let n = 50; n <= 950; n += 50) {
        expected[`--ion-color-step-${n}`] = step(look.background, look.text, n);
      }
      expect(await themeVariables(page, Object.keys(expected))).toEqual(expected);
      expect(expected['--ion-color-step-50']).toBe(look.steps[50]);
      expect(expected['--ion-color-step-950']).toBe(look.steps[950]);

      // The variables could be right and still go unused, so this reads the colour the body is
      // painted with.
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe(`rgb(${channels(look.background).join(', ')})`);
      const segmentColour = await page
        .locator('ion-segment')
        .evaluate((element) => getComputedStyle(element).getPropertyValue('--ion-color-base').trim());
      expect(segmentColour.toLowerCase()).toBe(NAMED.danger);
    });
  }
});
