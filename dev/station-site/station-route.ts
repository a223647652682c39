/** The four exchanges of the app with the station, each of which tests can make misbehave. */
export const STATION_ROUTES = ['pages', 'posts', 'report', 'notice'] as const;
export type StationRoute = (typeof STATION_ROUTES)[number];

export function isStationRoute(value: unknown): value is StationRoute {
  return typeof value === 'string' && (STATION_ROUTES as readonly string[]).includes(value);
}

export const ROUTE_METHOD: Record<StationRoute, 'GET' | 'POST'> = {
  pages: 'GET',
  posts: 'GET',
  report: 'POST',
  notice: 'POST',
};

const ROUTER_PATH = '/streamapp/admin/index.php';
const NOTICE_PATH = '/streamapp/api.php';
const ROUTER_ROUTES: Record<string, StationRoute> = {
  'api/pages': 'pages',
  'api/posts': 'posts',
  'api/report': 'report',
};

/** Which exchange an address names, or undefined when it names none. */
export function stationRouteOf(url: URL): StationRoute | undefined {
  if (url.pathname === NOTICE_PATH) return 'notice';
  if (url.pathname !== ROUTER_PATH) return undefined;
  return ROUTER_ROUTES[url.searchParams.get('r') ?? ''];
}
