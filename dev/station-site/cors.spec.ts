/*
 * Checks which origins may read the station's replies, and what a preflight grants. One site,
 * started before the tests and disposed of after them, serves all but the custom-list test. Node's
 * fetch does not enforce CORS itself, so the tests set the Origin header by hand and read the
 * reply's headers directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StationRoute } from './station-route';
import { STATION_ROUTES } from './station-route';
import type { TestSite } from './test-site';
import { ROUTE_PATHS, appRequest, startTestSite } from './test-site';

let test: TestSite;
beforeAll(async () => {
  test = await startTestSite();
});
afterAll(() => test.dispose());

/**
 * Scheme, host and port must all match: port 8101 and https on localhost are refused. The text
 * 'null' is what browsers send for an opaque origin, such as a sandboxed frame.
 */
const ORIGINS = [
  ['http://127.0.0.1:8100', true],
  ['http://localhost:8100', true],
  ['http://127.0.0.1:8101', false],
  ['https://localhost:8100', false],
  ['http://evil.example', false],
  ['null', false],
] as const;

describe('CORS of the app exchanges', () => {
  const rows = STATION_ROUTES.flatMap((route) => ORIGINS.map(([origin, allowed]) => ({ route, origin, allowed })));

  it.each(rows)('$route from $origin: allowed $allowed', async ({ route, origin, allowed }) => {
    const response = await fetch(test.site.url + ROUTE_PATHS[route], appRequest(route, undefined, { origin }));
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // Refused origins get Vary too, because the reply depends on Origin and a cache must not hand
    // one origin's copy to another.
    expect(response.headers.get('vary')).toBe('Origin');
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('honours a custom list of allowed origins', async () => {
    // A given list replaces the default one, so localhost:8100, allowed elsewhere, is refused
    // here. The extra site is disposed of in the finally block even when an expectation fails.
    const custom = await startTestSite({ allowedOrigins: ['http://localhost:4200'] });
    try {
      const allowed = await fetch(custom.site.url + ROUTE_PATHS.pages, {
        headers: { origin: 'http://localhost:4200' },
      });
      const refused = await fetch(custom.site.url + ROUTE_PATHS.pages, {
        headers: { origin: 'http://localhost:8100' },
      });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await custom.dispose();
    }
  });
});

describe('preflight', () => {
  const preflight = (route: StationRoute, origin: string, method: string, headers?: string): Promise<Response> =>
    fetch(test.site.url + ROUTE_PATHS[route], {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': method,
        ...(headers === undefined ? {} : { 'access-control-request-headers': headers }),
      },
    });

  it.each(['notice', 'report'] as const)(
    'lets the app origin POST the %s with its content type and token',
    async (route) => {
      const response = await preflight(route, 'http://localhost:8100', 'POST', 'content-type, authorization');
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
      expect(response.headers.get('access-control-allow-methods')).toBe('POST');
      // The grant is the fixed list in its own order, not an echo of the request, which named
      // content-type first.
      expect(response.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
    },
  );

  // The first four rows each spoil one condition of a grant that would otherwise be made. The
  // pages row fails on its route alone, whatever its method and headers.
  it.each([
    ['another origin', 'notice', 'http://evil.example', 'POST', 'content-type'],
    ['another method', 'notice', 'http://localhost:8100', 'PUT', 'content-type'],
    ['a header of its own', 'notice', 'http://localhost:8100', 'POST', 'content-type, x-token'],
    ['the report from another origin', 'report', 'http://evil.example', 'POST', 'content-type, authorization'],
    ['the pages, which the app fetches without headers', 'pages', 'http://localhost:8100', 'GET', 'x-token'],
  ] as const)('grants nothing to %s', async (_name, route, origin, method, headers) => {
    const response = await preflight(route, origin, method, headers);
    // Holds for the allowed origin too: a preflight that is not granted leaves out every allow
    // header.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('access-control-allow-methods')).toBeNull();
  });

  it('records nothing for a preflight', async () => {
    // The site is not reset between these tests, so earlier posts may still be on record; only the
    // growth of the list counts.
    const before = test.site.received().length;
    await preflight('notice', 'http://localhost:8100', 'POST', 'content-type');
    expect(test.site.received()).toHaveLength(before);
  });
});
