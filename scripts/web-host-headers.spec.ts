/*
 * Holds the sample hosting configuration in docs to the security headers that the web host must
 * send, and to the folder that Capacitor takes the web build from.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import capacitorConfig from '../capacitor.config';

/**
 * Taken from this file's own place, so the tests do not depend on the working directory.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SAMPLE = 'docs/web-host.firebase.json';

interface HostingSample {
  hosting: { public: string; headers: { source: string; headers: { key: string; value: string }[] }[] };
}

/** What only the web host can send: the page's own policy is a meta element, which cannot carry these. */
describe("the web host's sample headers", () => {
  const { hosting } = JSON.parse(readFileSync(join(ROOT, SAMPLE), 'utf8')) as HostingSample;
  // Without a '**' entry the map is empty, and every header case below then fails.
  const everyFile = new Map(
    hosting.headers.find(({ source }) => source === '**')?.headers.map((h) => [h.key, h.value]),
  );

  // Strict-Transport-Security needs a max-age of at least eight digits: 31536000 (a year in
  // seconds) passes, 86400 (a day) does not.
  it.each([
    { header: 'Content-Security-Policy', value: /^frame-ancestors 'none'$/ },
    { header: 'X-Frame-Options', value: /^DENY$/ },
    { header: 'Strict-Transport-Security', value: /^max-age=\d{8,}/ },
    { header: 'X-Content-Type-Options', value: /^nosniff$/ },
  ])('every file is sent with $header', ({ header, value }) => {
    expect(everyFile.get(header)).toMatch(value);
  });

  it('publishes the folder that the build writes', () => {
    expect(hosting.public).toBe(capacitorConfig.webDir);
  });
});
