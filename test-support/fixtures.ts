import { readFileSync } from 'node:fs';

import { test as base, expect, type BrowserContext, type Route } from '@playwright/test';

import { YOUTUBE_ANSWERS } from './youtube-answers';
import { watchPolicyViolations } from './policy-watch';
import { resetStack } from './stack-control';

export { expect };

interface OutsideAnswer {
  /** Matched against the whole request address. */
  pattern: RegExp;
  answer: (route: Route) => Promise<void>;
}

function fakeScript(file: string): (route: Route) => Promise<void> {
  const body = readFileSync(new URL(`../dev/stand-ins/${file}`, import.meta.url), 'utf8');
  return (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body });
}

/** Stand-ins for outside scripts and pictures; everything else that leaves this machine is refused. */
export const OUTSIDE_ANSWERS: OutsideAnswer[] = [
  // The fake reports no receiver unless a test asks for one (see dev/stand-ins/cast-sender.js).
  {
    pattern: /^https:\/\/www\.gstatic\.com\/cv\/js\/sender\/v1\/cast_sender\.js/,
    answer: fakeScript('cast-sender.js'),
  },
  // Firebase Auth's pop-up and the Auth emulator's helper frame talk through gapi's iframes (see dev/stand-ins/gapi.js).
  { pattern: /^https:\/\/apis\.google\.com\/js\/api\.js/, answer: fakeScript('gapi.js') },
  // YouTube's IFrame API, embed pages and thumbnails (see youtube-answers.ts).
  ...YOUTUBE_ANSWERS,
];

const LOCAL = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

export async function routeOutsideWorld(
  context: BrowserContext,
  answers: OutsideAnswer[] = OUTSIDE_ANSWERS,
): Promise<void> {
  await context.route(
    (url) => !LOCAL.test(url.href) && url.protocol !== 'data:' && url.protocol !== 'blob:',
    async (route) => {
      const address = route.request().url();
      const known = answers.find(({ pattern }) => pattern.test(address));
      await (known ? known.answer(route) : route.abort('blockedbyclient'));
    },
  );
}

export const test = base.extend<{ stackAsStarted: boolean; freshStack: void; policyViolations: string[] }>({
  /**
   * The stack as `npm start` has it: the station's own programmes and videos, and a Cast stand-in that offers a
   * receiver picked in a dialog. Otherwise the site serves the tests' fixture, and the Cast stand-in reports no
   * receiver unless a test sets up its own (`window.__castFakeSetup`).
   */
  stackAsStarted: [false, { option: true }],
  freshStack: [
    async ({ context, stackAsStarted }, use) => {
      await resetStack(stackAsStarted ? 'station' : 'fixture');
      await routeOutsideWorld(context);
      if (!stackAsStarted) {
        // A test's own setup may run before or after this one.
        await context.addInitScript(() => {
          const page = window as { __castFakeSetup?: object };
          page.__castFakeSetup ??= {};
        });
      }
      await use();
    },
    { auto: true },
  ],
  // The app is built with its Content-Security-Policy; anything it loads that the policy refuses fails the test.
  policyViolations: [
    async ({ context }, use) => {
      const violations = await watchPolicyViolations(context);
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { fakeScript };
