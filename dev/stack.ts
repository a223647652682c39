/*
 * Brings up the local stack as a list of parts, each with a name, an address and its own way to
 * close. The ports come from the environment once, when the module loads, and are checked before
 * the first part starts. Parts then start one after another, because later ones use the addresses
 * or data of earlier ones, and they close in the opposite order. The small start functions wrap
 * differing servers and one child process in the same shape, so starting, failing and stopping
 * need no special cases.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { DATABASE_NAMESPACE, LOCAL_PORTS, localURL } from '../local-stack.config';
import { startAppServer } from './app-server';
import { isPortFree } from './listen';
import { endWithThisProcess, stopChild, waitForHttp } from './child-process';
import { AUTH_PROJECT_ID, startAuthEmulator } from './auth-emulator';
import { OWNER_HEADERS, startDatabaseEmulator } from './database-emulator/server';
import { startHlsServer } from './hls-server/server';
import { startStandIns } from './stand-ins/server';
import { startStationSite } from './station-site/server';
import { authEmulatorViewers } from './station-site/viewers';

/**
 * Resolved from this module's own location, one folder up, so it holds whatever directory the
 * process was started in.
 */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Read once at import: a variable changed later in the same process has no effect, so a caller
 * must set it before loading this module, as the start test does through its child's environment.
 */
export const PORTS = {
  app: portFromEnv('APP_PORT', LOCAL_PORTS.app),
  database: portFromEnv('DATABASE_EMULATOR_PORT', LOCAL_PORTS.database),
  station: portFromEnv('STATION_SITE_PORT', LOCAL_PORTS.station),
  hls: portFromEnv('HLS_SERVER_PORT', LOCAL_PORTS.hls),
  auth: portFromEnv('AUTH_EMULATOR_PORT', LOCAL_PORTS.auth),
  standIns: portFromEnv('STAND_INS_PORT', LOCAL_PORTS.standIns),
};

export interface StackPart {
  name: string;
  url: string;
  close(): Promise<void>;
}

export interface Stack {
  parts: StackPart[];
  close(): Promise<void>;
}

export interface StackOptions {
  /** How the app is served: the dev server with live reload, a finished build folder, or not at all. */
  app: { kind: 'dev-server' } | { kind: 'static'; root: string } | { kind: 'none' };
}

/**
 * Starts every part of the local stack; if one fails, the ones already up are closed again. A port already taken
 * is named before anything starts.
 */
export async function startStack(options: StackOptions): Promise<Stack> {
  // Without the app its port is left out of the check, so whatever holds that port does not stop
  // the other parts.
  await ensurePortsFree(options.app.kind === 'none' ? withoutApp(PORTS) : PORTS);
  const parts: StackPart[] = [];
  const close = async () => {
    // Last started, first closed, one at a time: the app goes before the servers it talks to.
    for (const part of parts.reverse()) {
      // A part that fails to close is only reported, so the remaining ones still get their turn
      // and close itself does not reject.
      await part.close().catch((error: unknown) => console.error(`${part.name} did not close:`, error));
    }
  };
  try {
    parts.push(await startDatabasePart());
    // Must be up before the auth part, which is given this address to load gapi.js from.
    const standIns = await startStandInsPart();
    parts.push(standIns);
    parts.push(await startAuthPart(standIns.url));
    parts.push(await startHlsPart());
    parts.push(await startStationPart());
    if (options.app.kind === 'dev-server') parts.push(await startDevServer());
    if (options.app.kind === 'static') parts.push(await startStaticApp(options.app.root));
  } catch (error) {
    // Reaches only parts already pushed. One that fails inside its own start function is not in
    // the list yet and has to clean up there, as startDevServer does.
    await close();
    throw error;
  }
  return { parts, close };
}

/**
 * Built from the configured port, so it can be written into the database before the HLS server is
 * listening.
 */
export function playlistURL(channel: 'one' | 'two'): string {
  return `http://127.0.0.1:${PORTS.hls}/live/${channel}/index.m3u8`;
}

async function startDatabasePart(): Promise<StackPart> {
  const emulator = await startDatabaseEmulator({
    port: PORTS.database,
    rulesFile: fileURLToPath(new URL('../database.rules.json', import.meta.url)),
  });
  // Seeding finishes before the part is handed back, so nothing started later sees an empty
  // database.
  await seedDatabase(emulator.url);
  return { name: 'Database emulator', url: `${emulator.url}/?ns=${DATABASE_NAMESPACE}`, close: () => emulator.close() };
}

/** The station's own chat names, claimed by the station so that no account can write under them. */
export const STATION_NAMES = { sorvane: 'station', 'sorvane moderator': 'station' };

/** Writes the data every fresh stack starts with. */
export async function seedDatabase(databaseURL: string): Promise<void> {
  // Each key becomes a path of its own: these two entries give one PUT to /config.json and one to
  // /names.json.
  const seeds = { config: { streamurl: playlistURL('one') }, names: STATION_NAMES };
  for (const [path, value] of Object.entries(seeds)) {
    const response = await fetch(`${databaseURL}/${path}.json?ns=${DATABASE_NAMESPACE}`, {
      method: 'PUT',
      headers: OWNER_HEADERS,
      body: JSON.stringify(value),
    });
    // fetch resolves for an error status as well, so a refused write has to be turned into a
    // failure here.
    if (!response.ok) throw new Error(`Seeding the database failed: ${response.status}`);
  }
}

async function startStandInsPart(): Promise<StackPart> {
  const server = await startStandIns({ port: PORTS.standIns });
  return { name: 'Outside stand-ins', url: server.url, close: () => server.close() };
}

async function startAuthPart(standIns: string): Promise<StackPart> {
  const emulator = await startAuthEmulator({ port: PORTS.auth, gapiLoader: `${standIns}/gapi.js` });
  return { name: 'Auth emulator', url: emulator.url, close: () => emulator.close() };
}

async function startHlsPart(): Promise<StackPart> {
  const server = await startHlsServer({ port: PORTS.hls });
  return { name: 'HLS test server', url: server.url, close: () => server.close() };
}

async function startStationPart(): Promise<StackPart> {
  const site = await startStationSite({
    port: PORTS.station,
    viewers: authEmulatorViewers(localURL(PORTS.auth), AUTH_PROJECT_ID),
  });
  return { name: 'Station site', url: site.url, close: () => site.close() };
}

async function startStaticApp(root: string): Promise<StackPart> {
  const server = await startAppServer({ root, port: PORTS.app });
  return { name: 'App', url: server.url, close: () => server.close() };
}

async function startDevServer(): Promise<StackPart> {
  const url = `http://127.0.0.1:${PORTS.app}`;
  // Input is ignored so that the child does not compete for the terminal, while its output goes
  // straight to this process's own streams.
  const child = spawn('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', String(PORTS.app)], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  // Its own process group takes no signal meant for this one: it must not outlive this process however it ends.
  endWithThisProcess(child);
  const close = () => stopChild(child);
  try {
    // Building the app can take long, hence up to 180 seconds before the start counts as failed.
    await waitForHttp(url, child, 180_000);
  } catch (error) {
    // The child is not among the stack's parts yet, so nobody else would stop it.
    await close();
    throw error;
  }
  return { name: 'App (ng serve)', url, close };
}

function withoutApp(ports: typeof PORTS): Partial<typeof PORTS> {
  return Object.fromEntries(Object.entries(ports).filter(([part]) => part !== 'app'));
}

async function ensurePortsFree(ports: Partial<Record<string, number>>): Promise<void> {
  const taken: string[] = [];
  // Goes through all ports before failing, so one message names every conflict: with 8100 and 9000
  // taken it reads "8100 (app), 9000 (database)".
  for (const [part, port] of Object.entries(ports)) {
    if (port !== undefined && !(await isPortFree(port))) taken.push(`${port} (${part})`);
  }
  if (taken.length > 0) {
    throw new Error(
      `Port ${taken.join(', ')} already in use on 127.0.0.1: nothing was started. ` +
        'Stop what holds it (ss -ltnp shows it; often an npm start left running), or move the part with its port variable.',
    );
  }
}

function portFromEnv(name: string, fallback: number): number {
  const value = process.env[name];
  // An unset or empty variable gives the fallback; "9100" gives 9100.
  return value ? Number(value) : fallback;
}
