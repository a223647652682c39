/*
 * Checks in the browser which outside scripts run under the policy built from the shipped
 * environment. Requests to https addresses are answered locally: the page's address gets an empty
 * document carrying the policy, any other a script that records its own URL in `window.ran`. The
 * page then tries the listed addresses, and what ran is compared with the list.
 */
import { expect, test } from '@playwright/test';

import { contentSecurityPolicy } from '../scripts/host-page';
import { environment as shipped } from '../src/environments/environment';

/** Addresses a release page may ask for as scripts, and ones on the same hosts that it must not run. */
const SCRIPTS: { proves: string; address: string; runs: boolean }[] = [
  { proves: "YouTube's player interface", address: 'https://www.youtube.com/iframe_api', runs: true },
  {
    proves: "YouTube's player code",
    address: 'https://www.youtube.com/s/player/0a1b2c3d/www-widgetapi.vflset/www-widgetapi.js',
    runs: true,
  },
  { proves: 'no other script of YouTube', address: 'https://www.youtube.com/yts/jsbin/other.js', runs: false },
  {
    proves: 'the Cast sender, with its query',
    address: 'https://www.gstatic.com/cv/js/sender/v1/cast_sender.js?loadCastFramework=1',
    runs: true,
  },
  {
    proves: 'the Cast framework',
    address: 'https://www.gstatic.com/cast/sdk/libs/sender/1.0/cast_framework.js',
    runs: true,
  },
  { proves: 'no other script of gstatic', address: 'https://www.gstatic.com/firebasejs/10.0.0/app.js', runs: false },
  { proves: 'the gapi loader', address: 'https://apis.google.com/js/api.js?onload=__iframefcb1', runs: true },
  {
    proves: "gapi's modules",
    address: 'https://apis.google.com/_/scs/abc-static/_/js/k=gapi.lb.en.abc/m=gapi_iframes/cb=gapi.loaded_0',
    runs: true,
  },
  { proves: 'no other script of apis.google.com', address: 'https://apis.google.com/js/platform.js', runs: false },
  {
    proves: "long polling's answers",
    address: 'https://station-tv-default-rtdb.firebaseio.com/.lp?start=t&ser=1&cb=1&v=5',
    runs: true,
  },
  {
    proves: 'no other script of a database host',
    address: 'https://station-tv-default-rtdb.firebaseio.com/other.js',
    runs: false,
  },
];

const PAGE = 'https://app.release.test/';

test("the release build's policy runs each outside script by its path, and no other of the same hosts", async ({
  page,
}) => {
  const policy = contentSecurityPolicy(shipped);
  await page.route('https://**/*', async (route) => {
    const url = route.request().url();
    if (url === PAGE) {
      // The policy stands in a double-quoted attribute, where a bare double quote would end it
      // early and cut the policy short.
      const attribute = policy.replace(/"/g, '&quot;');
      await route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${attribute}"></head><body></body></html>`,
      });
    } else {
      // Forbidden addresses get a working script too, so only the policy can keep one from
      // running. The full URL is recorded, query included, to match the listed address exactly.
      await route.fulfill({ contentType: 'text/javascript', body: `window.ran.push(${JSON.stringify(url)});` });
    }
  });
  await page.goto(PAGE);
  const ran = await page.evaluate(
    async (addresses) => {
      // Must exist before the first script is added, as the scripts push to it.
      (window as unknown as { ran: string[] }).ran = [];
      await Promise.all(
        addresses.map(
          (address) =>
            new Promise<void>((settled) => {
              const script = document.createElement('script');
              script.src = address;
              // A blocked script fires `error`, so both events settle the promise; otherwise the
              // wait would never end. Which one fired does not matter, as `ran` tells the result.
              script.onload = script.onerror = () => settled();
              document.head.append(script);
            }),
        ),
      );
      return (window as unknown as { ran: string[] }).ran;
    },
    SCRIPTS.map(({ address }) => address),
  );
  // Comparing whole lists shows every wrong address in one failure, by what it proves.
  const outcome = SCRIPTS.map(({ proves, address }) => ({ proves, runs: ran.includes(address) }));
  expect(outcome).toEqual(SCRIPTS.map(({ proves, runs }) => ({ proves, runs })));
});
