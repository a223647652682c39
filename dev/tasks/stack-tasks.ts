/*
 * Holds the commands that change a running local stack: each checks its words, sends requests to
 * one or more parts, and resolves with a sentence to print. Words it cannot use end in a
 * UsageError before anything is sent, so a refused command changes nothing. Most requests go
 * through `call`, which turns a silent part or a bad status into a readable error. Writes to the
 * database carry the owner's headers and so pass its rules, which is why the tasks check ranges
 * and addresses themselves.
 */
import { DATABASE_NAMESPACE } from '../../local-stack.config';
import { OWNER_HEADERS } from '../database-emulator/server';
import { CHANNEL_EVENTS, type ChannelEvent } from '../hls-server/server';
import { setModerator } from '../moderator-rights';
import { accountsByEmail } from '../provider-accounts';
import { seedDatabase } from '../stack';
import { DEFAULT_SLOW_DELAY_MS, isRouteMode, ROUTE_MODES } from '../station-site/route-mode';
import { isStationRoute, STATION_ROUTES } from '../station-site/station-route';

/** Origins of the running stack's parts that the tasks talk to. */
export interface StackAddresses {
  /**
   * The tasks append paths that begin with a slash, so these origins must not end in one.
   */
  database: string;
  hls: string;
  station: string;
  auth: string;
}

/** One task on a running stack: takes the command line's words, answers with the line to print. */
export type StackTask = (words: readonly string[], at: StackAddresses) => Promise<string>;

/** A task given words it cannot use; the message says what it takes. */
export class UsageError extends Error {}

const CHANNELS = ['one', 'two'] as const;
/**
 * Accepts undefined, so a word missing from the command line is simply no channel.
 */
const isChannel = (word: string | undefined): word is (typeof CHANNELS)[number] =>
  (CHANNELS as readonly (string | undefined)[]).includes(word);

/** A fetch that names the part when nothing answers, and fails on any status but 2xx with the part's own reason. */
async function call(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    // fetch rejects when no answer comes at all, not on an error status; those are handled below.
    throw new Error(`Nothing answers at ${new URL(url).origin}: is the local stack (npm start) running?`);
  }
  if (!response.ok) throw new Error(`${init.method} ${url}: ${response.status} ${await response.text()}`);
  return response;
}

const publish: StackTask = async ([target], at) => {
  // `two` becomes the playlist address `/live/two/index.m3u8` on the HLS server; any other word is
  // taken as the address itself.
  const address = isChannel(target) ? `${at.hls}/live/${target}/index.m3u8` : target;
  // URL.parse gives null for text that is no URL, and the empty string then fails the pattern just
  // as a foreign protocol does.
  if (!address || !/^https?:$/.test(URL.parse(address)?.protocol ?? ''))
    throw new UsageError('Give the new address (http or https), or one or two for a channel of the HLS test server.');
  await call(`${at.database}/config/streamurl.json?ns=${DATABASE_NAMESPACE}`, {
    method: 'PUT',
    headers: OWNER_HEADERS,
    body: JSON.stringify(address),
  });
  return `Published ${address} as config/streamurl: a running app switches to it at once.`;
};

/**
 * Keyed by ChannelEvent, so an event added to the HLS server does not compile until it has its
 * sentence here.
 */
const EVENT_OUTCOMES: Record<ChannelEvent, (name: string) => string> = {
  down: (name) => `Channel ${name} is down: its playlist and segments answer 503 until it is up again.`,
  up: (name) => `Channel ${name} is up.`,
  end: (name) => `Channel ${name} ended: its playlist carries #EXT-X-ENDLIST until it is up again.`,
  pause: (name) => `Channel ${name} is paused: its playlist stays as it is until it is up again.`,
  reset: (name) => `Channel ${name} restarted: its sequence numbers begin again from 0.`,
  drop: (name) => `Channel ${name} resets every connection that asks for it until it is up again.`,
};

const channel: StackTask = async ([name, event], at) => {
  if (!isChannel(name) || !(CHANNEL_EVENTS as readonly (string | undefined)[]).includes(event))
    throw new UsageError(`Give the channel (${CHANNELS.join(' or ')}) and ${CHANNEL_EVENTS.join(', ')}.`);
  await call(`${at.hls}/control/${name}/${event}`, { method: 'POST' });
  return EVENT_OUTCOMES[event as ChannelEvent](name);
};

const route: StackTask = async ([name, mode, extra], at) => {
  if (!isStationRoute(name) || !isRouteMode(mode))
    throw new UsageError(
      `Give the route (${STATION_ROUTES.join(', ')}) and its mode (${ROUTE_MODES.join(', ')}); ` +
        'slow takes the delay in ms after it, custom the JSON body.',
    );
  // A delay is read for `slow` alone. `300` becomes 300; text that is no number becomes NaN, which
  // JSON sends as null for the station to judge.
  const delayMs = mode === 'slow' && extra !== undefined ? Number(extra) : undefined;
  const body = mode === 'custom' ? extra : undefined;
  // JSON.stringify leaves out undefined fields, so the station sees delayMs or body only where the
  // mode has one.
  await call(`${at.station}/_control`, { method: 'POST', body: JSON.stringify({ route: name, mode, delayMs, body }) });
  // The default is named only when no delay was given; a delay of 0 is kept as 0.
  if (mode === 'slow') return `Station route ${name} answers after ${delayMs ?? DEFAULT_SLOW_DELAY_MS} ms.`;
  return mode === 'normal' ? `Station route ${name} answers normally.` : `Station route ${name} is in mode ${mode}.`;
};

const resetDatabase: StackTask = async (_words, at) => {
  // The delete has to finish before the seeding starts, or it could take the fresh seed with it.
  await call(`${at.database}/.json?ns=${DATABASE_NAMESPACE}`, { method: 'DELETE', headers: OWNER_HEADERS });
  await seedDatabase(at.database);
  return "The database holds only its seed again (channel one's address, the station's names); the chat is gone.";
};

const moderator: StackTask = async ([email, off, ...rest], at) => {
  // Only the exact word `off` may follow the address, and nothing after it, so a mistyped `off`
  // does not grant the rights.
  if (!email?.includes('@') || (off !== undefined && off !== 'off') || rest.length > 0)
    throw new UsageError('Give the e-mail address of an account that has signed in, and off to take the rights away.');
  let uids: string[];
  try {
    uids = await accountsByEmail(at.auth, email);
  } catch {
    throw new Error(`Nothing answers at ${at.auth}: is the local stack (npm start) running?`);
  }
  // An address without an account gives an empty list, and so no uid; of several accounts the
  // first is taken.
  const [uid] = uids;
  if (!uid) throw new Error(`No account has the address ${email}: sign in with it first.`);
  // True sets the entry, when no `off` was given; false takes it away.
  await setModerator(at.database, uid, off === undefined);
  return off === undefined
    ? `${email} (${uid}) is a moderator: moderators/${uid} is set; the rights hold at the next write.`
    : `${email} (${uid}) is no moderator any more: moderators/${uid} is gone; the rights end at the next write.`;
};

/** The rules' own bounds of the slow mode. */
const SLOW_MODE_MAX_MS = 3_600_000;

const slowMode: StackTask = async ([text], at) => {
  const ms = Number(text);
  // Both ends are allowed: 0 and 3600000 pass, 3600001 does not. `soon` becomes NaN and `1.5` is
  // no integer, so both are refused.
  if (text === undefined || !Number.isInteger(ms) || ms < 0 || ms > SLOW_MODE_MAX_MS)
    throw new UsageError(`Give the slow mode in ms, from 0 (off) to ${SLOW_MODE_MAX_MS}.`);
  await call(`${at.database}/config/slowModeMs.json?ns=${DATABASE_NAMESPACE}`, {
    method: 'PUT',
    headers: OWNER_HEADERS,
    body: JSON.stringify(ms),
  });
  return ms === 0 ? 'Slow mode is off.' : `Slow mode: one message every ${ms} ms per account.`;
};

/**
 * The keys are the words typed after `stack:`. The type lets any string index it, so a caller has
 * to check for undefined itself, as the command line runner does.
 */
export const STACK_TASKS: Record<string, StackTask> = {
  publish,
  channel,
  route,
  'reset-database': resetDatabase,
  moderator,
  'slow-mode': slowMode,
};
