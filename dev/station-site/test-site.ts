import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StationSite, StationSiteOptions } from './server';
import { startStationSite } from './server';
import { LOCAL_PORTS, localURL } from '../../local-stack.config';
import type { ViewerCheck } from './viewers';
import { bearerToken } from './viewers';

export const APP_ORIGIN = localURL(LOCAL_PORTS.app);
export const ROUTER = '/streamapp/admin/index.php?r=';

export const ROUTE_PATHS = {
  pages: `${ROUTER}api/pages`,
  posts: `${ROUTER}api/posts`,
  report: `${ROUTER}api/report`,
  notice: '/streamapp/api.php',
} as const;

const TEST_TOKEN_PREFIX = 'test-viewer-';

/** The site's own tests sign in with `Bearer test-viewer-<uid>`; the Auth emulator's check has tests of its own. */
export const testViewers: ViewerCheck = (authorization) => {
  const token = bearerToken(authorization);
  return Promise.resolve(token?.startsWith(TEST_TOKEN_PREFIX) ? { uid: token.slice(TEST_TOKEN_PREFIX.length) } : null);
};

/** The uids the site's own tests report: any but those that begin with "no-such-". */
export const testAccounts = (uid: string): Promise<boolean> => Promise.resolve(!uid.startsWith('no-such-'));

/** A report the site takes, from `reporter` about `uid`, with any member replaced. */
export function testReport(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({ reporter_name: null, reporter: 'u1', uid: 'u2', complaint: 'spam', ...fields });
}

export function testAuthorization(uid = 'u1'): Record<string, string> {
  return { authorization: `Bearer ${TEST_TOKEN_PREFIX}${uid}` };
}

/** A site on a free port with its own data folder, removed again by `dispose`. */
export interface TestSite {
  site: StationSite;
  dataDir: string;
  dispose(): Promise<void>;
}

/** A site serving the tests' fixture unless told otherwise. */
export async function startTestSite(options: StationSiteOptions = {}): Promise<TestSite> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'station-site-'));
  const site = await startStationSite({
    port: 0,
    content: 'fixture',
    viewers: testViewers,
    accounts: testAccounts,
    ...options,
    dataDir,
  });
  return {
    site,
    dataDir,
    dispose: async () => {
      await site.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The request the app makes on a route: a GET, or a POST with the body type and the token the app uses. */
export function appRequest(
  route: keyof typeof ROUTE_PATHS,
  body = route === 'report' ? testReport() : '{"uid":"u1","url":null}',
  headers: Record<string, string> = {},
): RequestInit {
  if (route === 'pages' || route === 'posts') return { headers };
  const contentType = route === 'report' ? 'text/plain' : 'application/json';
  return { method: 'POST', body, headers: { 'content-type': contentType, ...testAuthorization(), ...headers } };
}
