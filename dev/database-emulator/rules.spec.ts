/*
 * Runs the rules in `database.rules.json` against an emulator started afresh for each test,
 * through the Firebase SDK and plain REST requests. Most of the work is in tables of `RuleCase`
 * rows: a row prepares data, acts as one account or signed out, and says whether the rules let it
 * through. `chatUpdate` builds the multi-location write that many rows send or bend in one place,
 * so a refusal points at that one change. A refused row must also leave the stored data exactly as
 * it was. The later blocks cover REST reads, requests without credentials that follow an
 * account's, and swapping the rules while the emulator runs.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  type Database,
  endAt,
  endBefore,
  equalTo,
  get,
  getDatabase,
  goOffline,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByValue,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  startAfter,
  startAt,
  update,
} from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nameClaimKey } from '../../src/app/services/name-claim';
import { isShownText } from '../../src/app/services/shown-text';
import { nextPushId } from './push-id';
import { type DatabaseEmulator, OWNER_HEADERS, startDatabaseEmulator } from './server';
import { restGet, restPut, restRequest, SdkClients } from './testing/sdk-clients';

/**
 * Resolved from this module's own URL, so the tests find the rules whatever directory they are
 * started in.
 */
const rulesFile = fileURLToPath(new URL('../../database.rules.json', import.meta.url));

/**
 * Replaced before each test. Helpers such as `asOwner` and `account` read it when they are called,
 * not when the tables are built.
 */
let emulator: DatabaseEmulator;
/**
 * Takes a function rather than the emulator itself, because none is running yet when this line is
 * evaluated and each test gets another.
 */
const clients = new SdkClients(() => emulator);
/**
 * The apps `account` opened in the current test. The length numbers the next app, and `afterEach`
 * empties the list.
 */
const accounts: FirebaseApp[] = [];

/**
 * A message by Alice that is there before each test. Its timestamp of 1 and its key `existing`
 * also serve as the cursor in the `endAt` and `endBefore` rows.
 */
const existing = { uid: 'alice', name: 'Alice', message: 'first', timestamp: 1 };

// No test sees another's data: the emulator is new and the seed is written again each time.
beforeEach(async () => {
  emulator = await startDatabaseEmulator({ rulesFile, log: () => {} });
  // Written past the rules. The rows lean on these values: `bob` holds his own name, `station`
  // holds "sorvane moderator", and `mod` and `other` are listed moderators. Nobody holds `alice`,
  // so her first message has to claim it.
  await restPut(emulator, '', {
    messages: { existing },
    config: { streamurl: 'http://a.test/live.m3u8' },
    names: { bob: 'bob', 'sorvane moderator': 'station' },
    moderators: { mod: true, other: true },
  });
});

// Clients go before the emulator, so no SDK connection is left trying to reach a server that has
// stopped.
afterEach(async () => {
  await clients.closeAll();
  // `splice(0)` empties the list and hands back what was in it, so the next test counts from
  // `account-0` again. Deleting each app frees its name for that reuse.
  for (const app of accounts.splice(0)) {
    goOffline(getDatabase(app));
    await deleteApp(app);
  }
  await emulator.close();
});

/**
 * A signed-in account whose ID token carries `name` as its name claim, as the Auth emulator's do; signed in with
 * Google unless the claims name another provider.
 */
function account(uid: string, name?: string, claims: Record<string, unknown> = {}): Database {
  // The SDK keeps apps by name, and one test may need several accounts at once, so the running
  // count makes each name distinct. The `databaseURL` gives the namespace; the next calls turn the
  // traffic to the local emulator.
  const app = initializeApp(
    { projectId: 'demo-sorvane', databaseURL: 'https://demo-sorvane-default-rtdb.firebaseio.com' },
    `account-${accounts.length}`,
  );
  // Recorded before anything else can fail, so that `afterEach` still closes the app.
  accounts.push(app);
  const database = getDatabase(app);
  // Has to come before the database is first used, as the SDK refuses to switch to an emulator
  // later. `claims` is spread last and replaces whole keys: `signedInWith('password')` puts its
  // own `firebase` object in place of the Google one. An empty `name` counts as none and leaves
  // the claim out.
  connectDatabaseEmulator(database, '127.0.0.1', emulator.port, {
    mockUserToken: {
      sub: uid,
      ...(name ? { name } : {}),
      firebase: { sign_in_provider: 'google.com', identities: {} },
      ...claims,
    },
  });
  return database;
}

/** An unsigned ID token as the Auth emulator issues it, for REST requests. */
function idToken(uid: string, name?: string, provider = 'google.com'): string {
  // `sub` and `user_id` both carry the uid. Without a `name` the claim is absent rather than
  // empty.
  const claims = {
    sub: uid,
    user_id: uid,
    iat: 0,
    ...(name ? { name } : {}),
    firebase: { sign_in_provider: provider },
  };
  // Header and payload are joined by a dot, and the dot added at the end leaves the third part,
  // the signature, empty, as `alg: none` calls for.
  return (
    [{ alg: 'none', typ: 'JWT' }, claims]
      .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
      .join('.') + '.'
  );
}

type Fields = Record<string, unknown>;

/**
 * The message, its rate-limit marks and the claim of its name in one multi-location update, as the app writes
 * them; a name of plain letters is claimed under itself in lower case, others give their claim in `marks`.
 */
function chatUpdate(db: Database, uid: string, fields: Fields = {}, marks: Fields = {}): Fields {
  // `push` without a value only makes a key on the client; nothing is written until the caller
  // sends the update.
  const key = push(ref(db, 'messages')).key as string;
  // `fields` comes last, so a row can replace any default. A field set to null is not stored,
  // which is how rows leave out the name or the text.
  const record: Fields = { uid, name: 'Alice', message: 'hello', timestamp: serverTimestamp(), ...fields };
  const name = record['name'];
  // "BOB" gives `names/bob`, while "J. Doe" gives nothing because of its dot. A name that is null
  // or not a string gives no claim either.
  const claim = typeof name === 'string' && /^[a-z ]+$/i.test(name) ? { [`names/${name.toLowerCase()}`]: uid } : {};
  // `marks` comes last and can override whatever was derived: `{ 'names/alice': null }` turns the
  // claim into a removal, and a `lastMessageAt/alice` there replaces the server's time.
  return {
    [`messages/${key}`]: record,
    [`lastMessageAt/${uid}`]: serverTimestamp(),
    [`lastMessageKey/${uid}`]: key,
    ...claim,
    ...marks,
  };
}

/**
 * The uid in the record and the marks is `alice` whichever account `db` belongs to. Rows for other
 * accounts call `chatUpdate` with their own uid.
 */
const say = (db: Database, fields: Fields = {}, marks: Fields = {}) =>
  update(ref(db), chatUpdate(db, 'alice', fields, marks));
/** Alice's message as the app writes it, with its name's claim left out. */
const sayUnclaimed = (db: Database) => {
  // Works because the default name "Alice" puts its claim under exactly this key; the rest of the
  // update stays as it was.
  const { ['names/alice']: _claim, ...rest } = chatUpdate(db, 'alice');
  return update(ref(db), rest);
};
/**
 * Real time has to pass: the rate limit is measured between server timestamps, and no clock is
 * faked here.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Set up by the station's own tools, past the rules. */
const asOwner = (path: string, value: unknown) => () => restPut(emulator, path, value);
const feed = (db: Database) => ref(db, 'messages');
/**
 * The feed query that may be read without signing in, kept as a tuple so that a row can spread it
 * and add one more bound.
 */
const newest = [orderByChild('timestamp'), limitToLast(100)] as const;

/**
 * One row of the tables. `before` and `act` get the same database object, so they run as the same
 * account over the same connection.
 */
interface RuleCase {
  readonly name: string;
  /** The account's name claim and other claims; signed out when absent. */
  readonly as?: readonly [uid: string, name?: string, claims?: Record<string, unknown>];
  /** Done first by the same account, and allowed. */
  readonly before?: (database: Database) => Promise<unknown>;
  /**
   * `PromiseLike` and not `Promise`, because `push` returns a reference that can merely be
   * awaited.
   */
  readonly act: (database: Database) => PromiseLike<unknown>;
  /**
   * When false, the act must fail with a permission error and the stored data must stay unchanged;
   * any other error fails the test.
   */
  readonly allowed: boolean;
}

/**
 * The uid and the name claim. The name matches the default in `chatUpdate`, so `say(db)` from this
 * account is a valid message.
 */
const ALICE = ['alice', 'Alice'] as const;
/** Listed under `moderators`, as the station's owner puts its moderators. */
const MODERATOR = ['mod', 'Mod'] as const;
/**
 * Passed as extra claims to `account`, where it replaces the default Google provider.
 */
const signedInWith = (provider: string) => ({ firebase: { sign_in_provider: provider, identities: {} } });

/** Texts within the length checks (a name takes the first 100 characters); those with nothing visible or a tower of marks would break the rows. */
const texts = [
  { what: '500 newlines', text: '\n'.repeat(500), shown: false },
  { what: '500 zero-width spaces', text: '\u200b'.repeat(500), shown: false },
  { what: 'spaces only', text: '   ', shown: false },
  { what: 'direction marks and a word joiner', text: '\u200e\u202e\u2060\u2068\u2069', shown: false },
  { what: 'no-break and ideographic spaces', text: '\u00a0\u3000\ufeff', shown: false },
  { what: 'combining marks alone', text: '\u0301\u0302', shown: false },
  { what: 'Z and 499 combining marks', text: 'Z' + '\u0301'.repeat(499), shown: false },
  { what: 'a letter with five marks', text: 'Z\u0301\u0300\u0302\u0303\u0304', shown: false },
  { what: 'five stacked Thai marks', text: '\u0e01\u0e49\u0e49\u0e49\u0e49\u0e49', shown: false },
  { what: 'a letter with four marks', text: 'Z\u0301\u0300\u0302\u0303', shown: true },
  { what: 'pointed Hebrew', text: '\u05e9\u05c1\u05b8\u05dc\u05d5\u05b9\u05dd', shown: true },
  { what: 'decomposed Vietnamese', text: 'Vie\u0302\u0323t', shown: true },
  { what: 'an emoji', text: '\ud83d\udc4d', shown: true },
  {
    what: 'one letter among zero-width spaces',
    text: '\u200b'.repeat(49) + 'a' + '\u200b'.repeat(50),
    shown: true,
    cleanName: false,
  },
  { what: 'tag characters only', text: '\udb40\udc41\udb40\udc42\udb40\udc7f', shown: false },
  { what: 'supplement variation selectors only', text: '\udb40\udd00'.repeat(3), shown: false },
  { what: 'musical format controls only', text: '\ud834\udd73\ud834\udd75\ud834\udd7a', shown: false },
  {
    what: 'four marks, a ZWJ, four marks',
    text: 'Z' + '\u0301'.repeat(4) + '\u200d' + '\u0301'.repeat(4),
    shown: false,
  },
  {
    what: 'four marks, a ZWNJ, four marks',
    text: 'Z' + '\u0301'.repeat(4) + '\u200c' + '\u0301'.repeat(4),
    shown: false,
  },
  { what: '150 Cyrillic Extended-A marks', text: 'a' + '\u2de0'.repeat(150), shown: false },
  { what: '150 Vedic marks', text: 'a' + '\u1cd0'.repeat(150), shown: false },
  { what: '150 Tibetan subjoined letters', text: '\u0f40' + '\u0f90'.repeat(150), shown: false },
  { what: '100 astral marks', text: 'a' + '\ud834\udd67'.repeat(100), shown: false },
  { what: 'a letter with four astral marks', text: 'a' + '\ud834\udd67'.repeat(4), shown: true },
  { what: 'two words with a ZWNJ between them', cleanName: false, text: 'ab\u200ccd', shown: true },
  { what: 'an emoji with a variation selector', cleanName: false, text: '\u2764\ufe0f', shown: true },
  {
    what: 'a family emoji joined by ZWJ',
    cleanName: false,
    text: '\ud83d\udc68\u200d\ud83d\udc69\u200d\ud83d\udc67',
    shown: true,
  },
  {
    what: 'a flag written with tag characters',
    cleanName: false,
    text: '\ud83c\udff4\udb40\udc67\udb40\udc62\udb40\udc7f',
    shown: true,
  },
];

/** A name the account's token carries, claimed with its first message. */
const named = (name: string, allowed: boolean, why: string): RuleCase => ({
  name: `a name with ${why}`,
  as: ['alice', name],
  // The claim is given explicitly because `chatUpdate` derives one only for plain letters and
  // spaces. The token carries the same name, so a refusal is not about a mismatch with the
  // account.
  act: (db) => say(db, { name }, { [`names/${nameClaimKey(name)}`]: 'alice' }),
  allowed,
});

/**
 * The refused names include many that look like "Sorvane Moderator", which the seed gives to
 * `station`, but differ by an invisible character or by spacing. The allowed ones mark the other
 * side of the line: single spaces, accents, a combining mark and an emoji must still get through.
 */
const nameCases: RuleCase[] = [
  named('Sorvane\u200bModerator', false, 'a zero-width space inside'),
  named('Sorvane\u2060Moderator', false, 'a word joiner inside'),
  named('Sor\u00advane', false, 'a soft hyphen inside'),
  named('Sorvane\u200cModerator', false, 'a ZWNJ inside'),
  named('Sorvane Moderator\u200f', false, 'a trailing RLM'),
  named('Sorvane Moderator\u00a0', false, 'a trailing NBSP'),
  named('Sorvane Moderator ', false, 'a trailing space'),
  named('Sorvane Moderator\u2063', false, 'a trailing invisible separator'),
  named('Sorvane Moderator\udb40\udc20', false, 'a trailing tag character'),
  named('Sorvane Moderator\ufe0f', false, 'a trailing variation selector'),
  named('Sorvane Moderator\udb40\udd00', false, 'a trailing supplement variation selector'),
  named(' Sorvane Moderator', false, 'a leading space'),
  named('Sorvane  Moderator', false, 'a double space'),
  named('Sorvane\u00a0Moderator', false, 'an NBSP between the words'),
  named('Sorvane\u3000Moderator', false, 'an ideographic space between the words'),
  named('\u202erotaredoM enavroS', false, 'a right-to-left override'),
  named('\u2067Sorvane Moderator\u2069', false, 'RLI and PDI around it'),
  named('Sorvane Fan', true, 'single spaces between words'),
  named('Jos\u00e9 \u00c1lvarez', true, 'accented letters'),
  named('Zoe\u0308', true, 'a combining diaeresis'),
  named('Ana \ud83d\udc4d', true, 'an emoji'),
  // The rules cannot tell look-alike letters apart: the station's badge does.
  named('\u0405orvane Moderator', true, 'a Cyrillic look-alike letter'),
];

/**
 * Which sign-in providers may write to the chat. Google is the default of `account` and is covered
 * by the other tables. The last row shows that the limit is on writing and not on erasing.
 */
const providerCases: RuleCase[] = [
  ...['password', 'anonymous', 'custom', 'phone'].map((provider): RuleCase => ({
    name: `a message from a ${provider} account`,
    as: ['alice', 'Alice', signedInWith(provider)],
    // The same update as in "the app's own write", so the provider is all that differs from an
    // allowed row.
    act: (db) => say(db),
    allowed: false,
  })),
  ...['facebook.com', 'apple.com'].map((provider): RuleCase => ({
    name: `a message from a ${provider} account`,
    as: ['alice', 'Alice', signedInWith(provider)],
    act: (db) => say(db),
    allowed: true,
  })),
  {
    name: 'a lastMessageAt from a password account',
    as: ['alice', 'Alice', signedInWith('password')],
    act: (db) => set(ref(db, 'lastMessageAt/alice'), serverTimestamp()),
    allowed: false,
  },
  {
    name: 'a lastMessageKey from an anonymous account',
    as: ['alice', undefined, signedInWith('anonymous')],
    // Both marks go in one update without a message, under an account that has neither a name nor
    // an accepted provider.
    act: (db) => update(ref(db), { 'lastMessageAt/alice': serverTimestamp(), 'lastMessageKey/alice': 'k' }),
    allowed: false,
  },
  {
    name: 'a nameless message from an anonymous account',
    as: ['alice', undefined, signedInWith('anonymous')],
    // Leaving out the name is allowed to Alice's Google account in another row, so a missing name
    // alone does not explain this refusal.
    act: (db) => say(db, { name: null }),
    allowed: false,
  },
  {
    name: 'the chat data of a password account erased',
    as: ['alice', 'Alice', signedInWith('password')],
    // Alice wrote `existing`, so she may delete it even when signed in with a provider that may
    // not write.
    act: (db) => remove(ref(db, 'messages/existing')),
    allowed: true,
  },
];

/**
 * Its token says `moderator: true`, but the seed does not list it under `moderators`. Rows using
 * it show that the claim alone grants nothing.
 */
const CLAIMER = ['claimer', 'Claimer', { moderator: true }] as const;
/**
 * The list in the database decides who moderates. The rows pair a listed moderator with an account
 * that only has the claim, and check that a moderator can neither extend the list nor ban someone
 * on it.
 */
const moderatorCases: RuleCase[] = [
  {
    name: 'a message removed by the moderator claim alone',
    as: CLAIMER,
    act: (db) => remove(ref(db, 'messages/existing')),
    allowed: false,
  },
  {
    name: 'a ban set by the moderator claim alone',
    as: CLAIMER,
    act: (db) => set(ref(db, 'banned/alice'), true),
    allowed: false,
  },
  {
    name: 'a slow mode set by the moderator claim alone',
    as: CLAIMER,
    act: (db) => set(ref(db, 'config/slowModeMs'), 5000),
    allowed: false,
  },
  {
    name: 'a message removed by a moderator whose entry the owner removed',
    as: MODERATOR,
    // The first removal has to succeed, which proves the account had the right on this very
    // connection. Then the owner adds a message to aim at and takes the entry away, so the act is
    // refused for the missing entry.
    before: async (db) => {
      await remove(ref(db, 'messages/existing'));
      // `asOwner` returns a function, hence the second pair of parentheses that actually sends the
      // write.
      await asOwner('messages/another', existing)();
      await asOwner('moderators/mod', null)();
    },
    act: (db) => remove(ref(db, 'messages/another')),
    allowed: false,
  },
  {
    name: 'a moderator bans a listed moderator',
    as: MODERATOR,
    // `other` is listed in the seed. The same ban on `alice`, who is not listed, is allowed in a
    // later row.
    act: (db) => set(ref(db, 'banned/other'), true),
    allowed: false,
  },
  {
    name: "a moderator lifts a listed moderator's ban",
    as: MODERATOR,
    before: asOwner('banned/other', true),
    act: (db) => remove(ref(db, 'banned/other')),
    allowed: true,
  },
  {
    name: "a moderator's message with the station's badge",
    as: MODERATOR,
    // Calls `chatUpdate` directly, since `say` would write under Alice's uid. The name "Mod" also
    // brings the claim `names/mod` with it.
    act: (db) => update(ref(db), chatUpdate(db, 'mod', { name: 'Mod', moderator: true })),
    allowed: true,
  },
  {
    name: "a chatter's message with the station's badge",
    as: ALICE,
    // Alice's normal message plus the badge, so the badge is the only thing to refuse.
    act: (db) => say(db, { moderator: true }),
    allowed: false,
  },
  {
    name: "the claim alone's message with the station's badge",
    as: CLAIMER,
    act: (db) => update(ref(db), chatUpdate(db, 'claimer', { name: 'Claimer', moderator: true })),
    allowed: false,
  },
  {
    name: 'a badge that is not true',
    as: MODERATOR,
    // Sent by a listed moderator, so the refusal concerns the value and not the right to the
    // badge.
    act: (db) => update(ref(db), chatUpdate(db, 'mod', { name: 'Mod', moderator: 'yes' })),
    allowed: false,
  },
  {
    name: "a moderator's read of its own entry",
    as: MODERATOR,
    act: (db) => get(ref(db, 'moderators/mod')),
    allowed: true,
  },
  { name: "a read of another account's entry", as: ALICE, act: (db) => get(ref(db, 'moderators/mod')), allowed: false },
  {
    name: 'a moderator lists an account',
    as: MODERATOR,
    // Not even a listed moderator may add to the list. The tests fill it through the owner.
    act: (db) => set(ref(db, 'moderators/alice'), true),
    allowed: false,
  },
];

/** The account's claims, found as deleting the account finds them: the names that hold its uid. */
const ownClaims = async (db: Database, uid: string) =>
  Object.keys((await get(query(ref(db, 'names'), orderByValue(), equalTo(uid)))).val() ?? {});

/**
 * A name can be claimed only together with a new message of one's own that uses it, and can be
 * found again by the uid it holds. The rows try the shortcuts around the first and the cleanup
 * that relies on the second.
 */
const claimCases: RuleCase[] = [
  {
    name: "a released name claimed with the marks alone, pointing at another account's message",
    as: ['mallory', 'Alice'],
    // The token's name is "Alice" and so is the name in `existing`, and nobody holds
    // `names/alice`. What is missing is a message by mallory in this update.
    act: (db) =>
      update(ref(db), {
        'lastMessageAt/mallory': serverTimestamp(),
        'lastMessageKey/mallory': 'existing',
        'names/alice': 'mallory',
      }),
    allowed: false,
  },
  {
    name: "a name claimed with the account's own old message",
    as: ALICE,
    before: asOwner('messages/old', { uid: 'alice', name: 'Alice', message: 'old', timestamp: 1 }),
    // Here the message named by `lastMessageKey` is the account's own, but it was stored earlier
    // and is not part of this update.
    act: (db) =>
      update(ref(db), {
        'lastMessageAt/alice': serverTimestamp(),
        'lastMessageKey/alice': 'old',
        'names/alice': 'alice',
      }),
    allowed: false,
  },
  {
    name: "an account's chat data erased in one update inside a slow mode of 10 s, its mark left",
    as: ALICE,
    // The comma expression runs the two in order: the slow mode is in force before the message is
    // sent.
    before: async (db) => (await asOwner('config/slowModeMs', 10_000)(), await say(db)),
    // Ten seconds have not passed, so `lastMessageAt` may not be removed yet and the update leaves
    // it alone. Messages, claims and `lastMessageKey` can still go at once.
    act: async (db) => {
      // An account may query messages by its own uid; the result holds `existing` and the message
      // sent in `before`.
      const own = Object.keys((await get(query(feed(db), orderByChild('uid'), equalTo('alice')))).val());
      const claims = await ownClaims(db, 'alice');
      // Checked before the removal, since an empty list would make the update pass without having
      // erased any claim.
      expect(claims).toEqual(['alice']);
      return update(ref(db), {
        ...Object.fromEntries(own.map((key) => [`messages/${key}`, null])),
        ...Object.fromEntries(claims.map((key) => [`names/${key}`, null])),
        'lastMessageKey/alice': null,
      });
    },
    allowed: true,
  },
  {
    name: 'a claim whose only message a moderator removed, found and removed at deletion',
    as: ALICE,
    // Replacing the whole `messages` node drops the message just sent, while `names/alice` and the
    // marks remain.
    before: async (db) => {
      await say(db);
      await asOwner('messages', { existing })();
    },
    // No message leads to the claim any more, so it is found by its value in `names`.
    act: async (db) => {
      const claims = await ownClaims(db, 'alice');
      expect(claims).toEqual(['alice']);
      return update(ref(db), {
        ...Object.fromEntries(claims.map((key) => [`names/${key}`, null])),
        'lastMessageKey/alice': null,
      });
    },
    allowed: true,
  },
  {
    name: "a read of another account's claims",
    as: ['mallory', 'Mallory'],
    // The same query is allowed when the uid asked for is the account's own, as `ownClaims` does.
    act: (db) => get(query(ref(db, 'names'), orderByValue(), equalTo('bob'))),
    allowed: false,
  },
  { name: 'a read of every claim', as: ALICE, act: (db) => get(ref(db, 'names')), allowed: false },
];

/**
 * The main table, with the smaller ones spread in. Rows without `as` run signed out.
 */
const ruleCases: RuleCase[] = [
  ...texts.flatMap(({ what, text, shown, cleanName }): RuleCase[] => {
    // Names are shorter than messages, so the text is cut to 100 UTF-16 units: "Z and 499
    // combining marks" becomes Z with 99 marks. The row with one letter among zero-width spaces is
    // 49 + 1 + 50 units long, so its letter survives the cut.
    const name = text.slice(0, 100);
    const message: RuleCase = {
      name: `a message of ${what}`,
      as: ALICE,
      // The message gets the whole text under Alice's ordinary name, so only the text is on trial.
      act: (db) => say(db, { message: text }),
      allowed: shown,
    };
    // The SDK itself refuses a key with control characters, so such a name can never be claimed.
    if (/[\n\r]/.test(name)) return [message];
    // The account's token carries the cut name, which rules out a refusal for using somebody
    // else's.
    const claimed: RuleCase = {
      name: `a name of ${what}`,
      as: ['alice', name],
      // A name has to pass more than a message does: `cleanName: false` marks texts that are
      // visible and fine as a message, such as an emoji joined by ZWJ, but refused as a name.
      act: (db) => say(db, { name }, { [`names/${nameClaimKey(name)}`]: 'alice' }),
      allowed: shown && cleanName !== false,
    };
    return [message, claimed];
  }),
  ...nameCases,
  ...providerCases,
  ...moderatorCases,
  ...claimCases,
  { name: "the app's own write", as: ALICE, act: (db) => say(db), allowed: true },
  { name: 'a message without name', as: ALICE, act: (db) => say(db, { name: null }), allowed: true },
  // Only the server's time: a date ahead would sort after every honest message and keep them out of the window.
  ...[
    { when: '50 s ahead', timestamp: () => Date.now() + 50_000 },
    { when: '59 s ahead', timestamp: () => Date.now() + 59_000 },
    { when: 'a day behind', timestamp: () => Date.now() - 86_400_000 },
    { when: '0', timestamp: () => 0 },
    { when: '-1e16', timestamp: () => -1e16 },
    { when: '8.64e15', timestamp: () => 8.64e15 },
  ].map(({ when, timestamp }): RuleCase => ({
    name: `a message dated ${when}`,
    as: ALICE,
    // `timestamp` is called when the row runs, not when the table is built, so "50 s ahead" still
    // holds after all the rows before it. Only the record's date changes; `lastMessageAt` keeps
    // the server's time.
    act: (db) => say(db, { timestamp: timestamp() }),
    allowed: false,
  })),
  {
    name: 'a name held by another account',
    as: ['mallory', 'Bob'],
    // `chatUpdate` derives `names/bob: 'mallory'`, but the seed gives that key to `bob`.
    act: (db) => update(ref(db), chatUpdate(db, 'mallory', { name: 'Bob' })),
    allowed: false,
  },
  {
    name: 'a name held by another account, in other letter case',
    as: ['mallory', 'BOB'],
    // Lower-casing leads "BOB" to the same key `names/bob`, so letter case does not make a new
    // name.
    act: (db) => update(ref(db), chatUpdate(db, 'mallory', { name: 'BOB' })),
    allowed: false,
  },
  {
    name: "one of the station's names",
    as: ['mallory', 'Sorvane Moderator'],
    // The key is `names/sorvane moderator`, held by `station` in the seed.
    act: (db) => update(ref(db), chatUpdate(db, 'mallory', { name: 'Sorvane Moderator' })),
    allowed: false,
  },
  {
    name: 'a name without its claim',
    as: ALICE,
    act: sayUnclaimed,
    allowed: false,
  },
  {
    name: 'a name claimed under another key',
    as: ALICE,
    // Null cancels the claim derived for "Alice", and the claim goes to `names/alic`, which does
    // not match the name in the message.
    act: (db) => say(db, {}, { 'names/alice': null, 'names/alic': 'alice' }),
    allowed: false,
  },
  {
    name: 'a name claim without a message',
    as: ALICE,
    act: (db) => set(ref(db, 'names/alice'), 'alice'),
    allowed: false,
  },
  {
    name: "a name claim in another account's name",
    as: ALICE,
    // The key is right for the name, but the value is not the uid of the account that writes.
    act: (db) => say(db, {}, { 'names/alice': 'carol' }),
    allowed: false,
  },
  {
    name: 'a name claim given up',
    as: ALICE,
    // The pause takes the second message past the one-second interval, so the rate limit cannot be
    // what refuses it.
    before: async (db) => (await say(db), await pause(1100)),
    // A nameless message is fine by itself; dropping the claim along with it is not.
    act: (db) => say(db, { name: null }, { 'names/alice': null }),
    allowed: false,
  },
  {
    name: "a claim of another account's name, with a message in it",
    as: ['mallory', 'Bob'],
    act: (db) => update(ref(db), chatUpdate(db, 'mallory', { name: 'Bob' }, { 'names/bob': 'mallory' })),
    allowed: false,
  },
  {
    name: 'a second message under a name already claimed',
    as: ALICE,
    // The first message stored the claim, and `names/alice` still holds Alice's uid. That is why
    // the update without a claim passes here but is refused in "a name without its claim".
    before: async (db) => (await say(db), await pause(1100)),
    act: sayUnclaimed,
    allowed: true,
  },
  {
    name: 'a name with a dot, claimed under its escaped key',
    as: ['alice', 'J. Doe'],
    // A database key cannot contain a dot, so it is written as `%2E`. The dot also keeps
    // `chatUpdate` from deriving a claim, so the row supplies it.
    act: (db) => say(db, { name: 'J. Doe' }, { 'names/j%2E doe': 'alice' }),
    allowed: true,
  },
  {
    name: 'a name ending in a right-to-left override',
    as: ['alice', 'Alice\u202e'],
    act: (db) => say(db, { name: 'Alice\u202e' }, { 'names/alice\u202e': 'alice' }),
    allowed: false,
  },
  {
    name: 'a message 1.1 s after the previous one in slow mode of 3 s',
    as: ALICE,
    // 1100 ms is enough for the ordinary interval of a second but short of the 3000 ms set here,
    // so the refusal comes from the slow mode.
    before: async (db) => (await asOwner('config/slowModeMs', 3000)(), await say(db), await pause(1100)),
    act: (db) => say(db),
    allowed: false,
  },
  {
    name: 'a message 1.3 s after the previous one in slow mode of 1.2 s',
    as: ALICE,
    // The other side of the previous row: 1300 ms is past the 1200 ms in force.
    before: async (db) => (await asOwner('config/slowModeMs', 1200)(), await say(db), await pause(1300)),
    act: (db) => say(db),
    allowed: true,
  },
  {
    name: 'a moderator sets slow mode',
    as: MODERATOR,
    act: (db) => set(ref(db, 'config/slowModeMs'), 5000),
    allowed: true,
  },
  { name: 'a chatter sets slow mode', as: ALICE, act: (db) => set(ref(db, 'config/slowModeMs'), 0), allowed: false },
  {
    name: 'a moderator sets a slow mode that is not a duration',
    as: MODERATOR,
    // The account may set the slow mode, as the 5000 row shows, so the negative value is what is
    // refused.
    act: (db) => set(ref(db, 'config/slowModeMs'), -1),
    allowed: false,
  },
  {
    name: 'a moderator bans an account',
    as: MODERATOR,
    act: (db) => set(ref(db, 'banned/alice'), true),
    allowed: true,
  },
  { name: 'a chatter bans an account', as: ALICE, act: (db) => set(ref(db, 'banned/bob'), true), allowed: false },
  {
    name: 'a banned account lifts its ban',
    as: ALICE,
    before: asOwner('banned/alice', true),
    // Lifting a ban is left to moderators; the banned account cannot do it for itself.
    act: (db) => remove(ref(db, 'banned/alice')),
    allowed: false,
  },
  {
    name: 'a moderator lifts a ban',
    as: MODERATOR,
    before: asOwner('banned/alice', true),
    act: (db) => remove(ref(db, 'banned/alice')),
    allowed: true,
  },
  {
    name: 'a message by a banned account',
    as: ALICE,
    before: asOwner('banned/alice', true),
    act: (db) => say(db),
    allowed: false,
  },
  {
    name: 'a lastMessageAt by a banned account',
    as: ALICE,
    before: asOwner('banned/alice', true),
    act: (db) => set(ref(db, 'lastMessageAt/alice'), serverTimestamp()),
    allowed: false,
  },
  {
    name: 'a slow mode set by a banned moderator',
    as: MODERATOR,
    before: asOwner('banned/mod', true),
    // A ban outweighs the entry under `moderators`, which the seed still holds for `mod`.
    act: (db) => set(ref(db, 'config/slowModeMs'), 0),
    allowed: false,
  },
  {
    name: 'a moderator removes a message',
    as: MODERATOR,
    act: (db) => remove(ref(db, 'messages/existing')),
    allowed: true,
  },
  {
    name: 'a moderator edits a message',
    as: MODERATOR,
    // Moderators may remove a message but not change what someone said.
    act: (db) => set(ref(db, 'messages/existing/message'), 'edited'),
    allowed: false,
  },
  { name: 'a message of 500 characters', as: ALICE, act: (db) => say(db, { message: 'x'.repeat(500) }), allowed: true },
  {
    name: 'a message 1.1 s after the previous one',
    as: ALICE,
    before: async (db) => (await say(db), await pause(1100)),
    act: (db) => say(db),
    allowed: true,
  },
  {
    name: 'a message of 501 characters',
    as: ALICE,
    // One character past the limit; the row with exactly 500 is allowed.
    act: (db) => say(db, { message: 'x'.repeat(501) }),
    allowed: false,
  },
  { name: 'an empty text', as: ALICE, act: (db) => say(db, { message: '' }), allowed: false },
  {
    name: "a name that is not the account's",
    as: ALICE,
    // The token says "Alice". The derived claim `names/station admin` is free, so the name
    // differing from the token's is the reason left.
    act: (db) => say(db, { name: 'Station Admin' }),
    allowed: false,
  },
  { name: 'a name from an account without a name claim', as: ['alice'], act: (db) => say(db), allowed: false },
  { name: 'an empty name', as: ['alice', ''], act: (db) => say(db, { name: '' }), allowed: false },
  {
    name: "the account's own name of 101 characters",
    as: ['alice', 'n'.repeat(101)],
    // Token and message agree on the name, which leaves its length: 101 is one over the limit of
    // 100.
    act: (db) => say(db, { name: 'n'.repeat(101) }),
    allowed: false,
  },
  {
    name: 'a second message within a second',
    as: ALICE,
    // No pause, so `act` follows well within the second.
    before: (db) => say(db),
    act: (db) => say(db),
    allowed: false,
  },
  {
    name: 'a message without its lastMessageAt write',
    as: ALICE,
    act: (db) => push(ref(db, 'messages'), { uid: 'alice', name: 'Alice', message: 'hello', timestamp: Date.now() }),
    allowed: false,
  },
  {
    name: 'a message without its lastMessageKey write',
    as: ALICE,
    act: (db) => {
      // The other mark and the claim stay in, so only the missing key can be at fault.
      const { [`lastMessageKey/alice`]: _key, ...rest } = chatUpdate(db, 'alice');
      return update(ref(db), rest);
    },
    allowed: false,
  },
  {
    name: 'two messages in one update',
    as: ALICE,
    // `lastMessageKey/alice` can name only one message, so a second one in the same update has no
    // mark of its own.
    act: (db) =>
      update(ref(db), {
        ...chatUpdate(db, 'alice'),
        [`messages/${push(ref(db, 'messages')).key}`]: { ...existing, timestamp: Date.now() },
      }),
    allowed: false,
  },
  {
    name: 'a lastMessageAt in the past',
    as: ALICE,
    // The message keeps the server's time while its mark is set five seconds back, which would
    // shorten the wait for the next one.
    act: (db) => say(db, {}, { 'lastMessageAt/alice': Date.now() - 5000 }),
    allowed: false,
  },
  {
    name: 'a lastMessageAt in the future',
    as: ALICE,
    // An exact client time is not accepted for the mark either; it must be the server's.
    act: (db) => set(ref(db, 'lastMessageAt/alice'), Date.now() + 60_000),
    allowed: false,
  },
  {
    name: 'a lastMessageAt removed',
    as: ALICE,
    // Without a pause the interval is still running. The same removal after 1.1 s is allowed in a
    // later row.
    before: (db) => say(db),
    act: (db) => remove(ref(db, 'lastMessageAt/alice')),
    allowed: false,
  },
  {
    name: "another user's lastMessageAt",
    as: ALICE,
    act: (db) => set(ref(db, 'lastMessageAt/bob'), serverTimestamp()),
    allowed: false,
  },
  {
    name: "a read of another user's lastMessageAt",
    as: ALICE,
    act: (db) => get(ref(db, 'lastMessageAt/bob')),
    allowed: false,
  },
  { name: 'a read of all messages', act: (db) => get(ref(db, 'messages')), allowed: false },
  {
    name: 'a read of the last 1000',
    act: (db) => get(query(ref(db, 'messages'), orderByChild('timestamp'), limitToLast(1000))),
    allowed: false,
  },
  {
    name: 'a read of the last 100 by name',
    act: (db) => get(query(ref(db, 'messages'), orderByChild('name'), limitToLast(100))),
    allowed: false,
  },
  { name: 'a read of one message', act: (db) => get(ref(db, 'messages/existing')), allowed: false },
  ...[
    { bound: 'endAt the oldest seen', constraint: endAt(1, 'existing') },
    { bound: 'endBefore the oldest seen', constraint: endBefore(1, 'existing') },
    { bound: 'startAt', constraint: startAt(0) },
    { bound: 'startAfter', constraint: startAfter(0) },
    { bound: 'equalTo', constraint: equalTo(1) },
  ].map(({ bound, constraint }): RuleCase => ({
    name: `a read of the last 100 by timestamp with ${bound}`,
    // Each bound is added to a query that is allowed without it, so the bound itself is what gets
    // refused. It would let a reader page back through older messages or pick out single ones.
    act: (db) => get(query(feed(db), ...newest, constraint)),
    allowed: false,
  })),
  {
    name: 'a read of the first 100 by timestamp',
    act: (db) => get(query(feed(db), orderByChild('timestamp'), limitToFirst(100))),
    allowed: false,
  },
  {
    name: "the app's read of the last 100 by timestamp",
    // The one query on all messages that the rules let a signed-out reader make: by timestamp, the
    // last 100, with no further bound.
    act: (db) => get(query(ref(db, 'messages'), orderByChild('timestamp'), limitToLast(100))),
    allowed: true,
  },
  { name: 'a read of config', act: (db) => get(ref(db, 'config')), allowed: true },
  { name: 'a read of the root', act: (db) => get(ref(db)), allowed: false },
  { name: 'a read outside messages and config', act: (db) => get(ref(db, 'elsewhere')), allowed: false },
  { name: 'a message while signed out', act: (db) => update(ref(db), chatUpdate(db, 'alice')), allowed: false },
  {
    name: "a message with someone else's uid",
    as: ['mallory', 'Alice'],
    // The record, the marks and the claim all say `alice`, while the token says `mallory`.
    act: (db) => update(ref(db), chatUpdate(db, 'alice')),
    allowed: false,
  },
  { name: 'a message without its text', as: ALICE, act: (db) => say(db, { message: null }), allowed: false },
  { name: 'a message with an extra field', as: ALICE, act: (db) => say(db, { admin: true }), allowed: false },
  { name: 'a message whose text is not a string', as: ALICE, act: (db) => say(db, { message: 42 }), allowed: false },
  {
    name: 'a message whose timestamp is not a number',
    as: ALICE,
    act: (db) => say(db, { timestamp: 'yesterday' }),
    allowed: false,
  },
  { name: 'a message whose name is not a string', as: ALICE, act: (db) => say(db, { name: 7 }), allowed: false },
  {
    name: 'an update of an existing message by its author',
    as: ALICE,
    // The new message in the same update is valid, but one refused path refuses the whole update,
    // so it is not stored either.
    act: (db) => say(db, {}, { 'messages/existing/message': 'edited' }),
    allowed: false,
  },
  {
    name: 'an overwrite of an existing message by its author',
    as: ALICE,
    // Refused even though the value is identical to the stored one: an existing message can be
    // deleted but not written again.
    act: (db) => set(ref(db, 'messages/existing'), existing),
    allowed: false,
  },
  {
    name: 'a delete of an existing message by its author',
    as: ALICE,
    act: (db) => remove(ref(db, 'messages/existing')),
    allowed: true,
  },
  {
    name: "a delete of another account's message",
    as: ['mallory', 'Mallory'],
    act: (db) => remove(ref(db, 'messages/existing')),
    allowed: false,
  },
  {
    name: 'a delete of a message by a banned moderator',
    as: MODERATOR,
    before: asOwner('banned/mod', true),
    // Neither right applies: the message is Alice's, and the ban suspends the moderator's.
    act: (db) => remove(ref(db, 'messages/existing')),
    allowed: false,
  },
  // Erasing is not writing: a banned account can still delete what it wrote, and with it its account.
  {
    name: 'a delete of its own message by a banned account',
    as: ALICE,
    before: asOwner('banned/alice', true),
    act: (db) => remove(ref(db, 'messages/existing')),
    allowed: true,
  },
  {
    name: "the author's read of their own messages",
    as: ALICE,
    act: (db) => get(query(feed(db), orderByChild('uid'), equalTo('alice'))),
    allowed: true,
  },
  {
    name: "a read of another account's messages",
    as: ['mallory', 'Mallory'],
    // The query must ask for the uid of the account that sends it; Alice's own identical query is
    // allowed.
    act: (db) => get(query(feed(db), orderByChild('uid'), equalTo('alice'))),
    allowed: false,
  },
  {
    name: 'a signed-out read of messages by uid',
    act: (db) => get(query(feed(db), orderByChild('uid'), equalTo('alice'))),
    allowed: false,
  },
  {
    name: "an account's whole chat data erased in one update, past its interval",
    as: ALICE,
    // After 1.1 s the interval is over, so this time `lastMessageAt` may be erased with everything
    // else.
    before: async (db) => (await say(db), await pause(1100)),
    act: async (db) => {
      const own = Object.keys((await get(query(feed(db), orderByChild('uid'), equalTo('alice')))).val());
      // The seeded `existing` and the message from `before`. The count guards against an erasure
      // that silently misses one.
      expect(own).toHaveLength(2);
      return update(ref(db), {
        ...Object.fromEntries(own.map((key) => [`messages/${key}`, null])),
        'lastMessageAt/alice': null,
        'lastMessageKey/alice': null,
        'names/alice': null,
      });
    },
    allowed: true,
  },
  {
    name: 'a lastMessageAt removed past its interval',
    as: ALICE,
    before: async (db) => (await say(db), await pause(1100)),
    act: (db) => remove(ref(db, 'lastMessageAt/alice')),
    allowed: true,
  },
  // Else removing it would let the next message through at once.
  {
    name: 'a lastMessageAt removed before the slow mode let a message through',
    as: ALICE,
    // 1100 ms would do without a slow mode, but the removal has to wait for the same 3000 ms as
    // the next message.
    before: async (db) => (await asOwner('config/slowModeMs', 3000)(), await say(db), await pause(1100)),
    act: (db) => remove(ref(db, 'lastMessageAt/alice')),
    allowed: false,
  },
  {
    name: 'a lastMessageKey removed by its account',
    as: ALICE,
    // Unlike `lastMessageAt`, this mark does not hold back the next message, so it may go at any
    // moment.
    before: (db) => say(db),
    act: (db) => remove(ref(db, 'lastMessageKey/alice')),
    allowed: true,
  },
  {
    name: "another account's lastMessageKey removed",
    as: ['mallory', 'Mallory'],
    before: asOwner('lastMessageKey/alice', 'k'),
    act: (db) => remove(ref(db, 'lastMessageKey/alice')),
    allowed: false,
  },
  {
    name: 'a name claim removed while its rate-limit mark stays',
    as: ALICE,
    // The interval is over, so timing is not the cause: the claim is tied to the marks that stay
    // behind.
    before: async (db) => (await say(db), await pause(1100)),
    act: (db) => remove(ref(db, 'names/alice')),
    allowed: false,
  },
  {
    name: 'a name claim removed with its rate-limit mark, its lastMessageKey kept',
    as: ALICE,
    before: async (db) => (await say(db), await pause(1100)),
    // Removing `lastMessageAt` is not enough. As long as `lastMessageKey` stays, the claim has to
    // stay too.
    act: (db) => update(ref(db), { 'names/alice': null, 'lastMessageAt/alice': null }),
    allowed: false,
  },
  {
    name: 'a name claim removed with its lastMessageKey, inside the interval',
    as: ALICE,
    // The counterpart of the row above: with `lastMessageKey` gone the claim may go, even though
    // no time has passed and `lastMessageAt` remains.
    before: (db) => say(db),
    act: (db) => update(ref(db), { 'names/alice': null, 'lastMessageKey/alice': null }),
    allowed: true,
  },
  {
    name: 'a name claim and the absent rate-limit mark removed',
    as: ['bob', 'Bob'],
    // Bob has a claim from the seed but never wrote a message, so he has no marks. Removing one
    // that does not exist must not block giving up the name.
    act: (db) => update(ref(db), { 'names/bob': null, 'lastMessageAt/bob': null }),
    allowed: true,
  },
  {
    name: "another account's name claim removed",
    as: ['mallory', 'Mallory'],
    act: (db) => remove(ref(db, 'names/bob')),
    allowed: false,
  },
  {
    name: 'a write to config',
    as: ALICE,
    act: (db) => set(ref(db, 'config/streamurl'), 'http://evil.test/x.m3u8'),
    allowed: false,
  },
  { name: 'a write outside messages and config', as: ALICE, act: (db) => set(ref(db, 'elsewhere'), 1), allowed: false },
];

describe('database.rules.json against the real SDK', () => {
  // `$name` and `$allowed` in the title are filled in from the row, so a failing row can be found
  // by its words.
  it.each(ruleCases)('$name: allowed=$allowed', async ({ as, before, act, allowed }) => {
    const database = as ? account(...as) : clients.connect({ style: 'connectDatabaseEmulator' });
    if (before) await before(database);
    // Taken after `before`, so its writes do not count as a change made by the act.
    const stored = await restGet(emulator, '');
    if (allowed) {
      // An allowed act has only to finish: a refusal rejects the promise and fails the test.
      await act(database);
    } else {
      // `Promise.resolve` turns the `PromiseLike` into a promise that `rejects` accepts. The
      // pattern covers both spellings the SDK uses, "Permission denied" for `get` and
      // "PERMISSION_DENIED" for writes. An error the SDK raises while checking its arguments does
      // not match, so it cannot pass for a refusal by the rules.
      await expect(Promise.resolve(act(database))).rejects.toThrow(/permission[_ ]denied/i);
      expect(await restGet(emulator, '')).toEqual(stored);
    }
  });

  // The app checks a text before sending it. Running the same table through that check keeps the
  // two from drifting apart. Here the text is taken whole, not cut as for names.
  it.each(texts)("the app's check takes $what as the rules do", ({ text, shown }) => {
    expect(isShownText(text)).toBe(shown);
  });

  // The table reads with `get`; this one attaches a listener, which is answered on another path
  // through the SDK.
  it('keeps a listen of all messages out and lets the feed query in', async () => {
    const database = clients.connect({ style: 'connectDatabaseEmulator' });
    // Settles with whichever callback comes first, 'value' or the error's message, so a refusal
    // can be compared like any result instead of leaving the test to time out.
    const outcome = (target: Parameters<typeof onValue>[0]) =>
      new Promise<string>((resolve) =>
        onValue(
          target,
          () => resolve('value'),
          (error) => resolve(error.message),
        ),
      );
    expect(await outcome(ref(database, 'messages'))).toMatch(/permission_denied/i);
    expect(await outcome(query(ref(database, 'messages'), orderByChild('timestamp'), limitToLast(100)))).toBe('value');
  });

  // The feed limits again, over REST. `limitToFirst` stands in for `limitToLast` and the other
  // bounds are added to it, since a query takes one limit. The unindexed order answers 400 and not
  // 401: the missing index is reported ahead of the refusal.
  it.each([
    { name: 'a signed-out REST read of the whole history', query: '', status: 401 },
    { name: 'a REST read of the last 1000', query: '&orderBy="timestamp"&limitToLast=1000', status: 401 },
    { name: 'a REST read of the last 100 by timestamp', query: '&orderBy="timestamp"&limitToLast=100', status: 200 },
    { name: 'a REST read ordered by an unindexed child', query: '&orderBy="name"&limitToLast=100', status: 400 },
    ...['endAt=1', 'startAt=0', 'equalTo=1', 'limitToFirst=100'].map((bound) => ({
      name: `a REST read of the last 100 with ${bound}`,
      query: `&orderBy="timestamp"&${bound.includes('First') ? bound : `limitToLast=100&${bound}`}`,
      status: 401,
    })),
  ])('$name', async ({ query: parameters, status }) => {
    // `encodeURI` escapes the quotes around the child's name but leaves `&` and `=` alone, so the
    // parameters stay separate.
    const answer = await restRequest(
      emulator,
      'GET',
      `/messages.json?ns=demo-sorvane-default-rtdb${encodeURI(parameters)}`,
    );
    expect(answer.status).toBe(status);
    if (status === 400) {
      expect(JSON.parse(answer.body)).toEqual({
        error: 'Index not defined, add ".indexOn": "name", for path "/messages", to the rules',
      });
    }
  });
});

// A decision made for an account must not carry over to the next request just because method, path
// and body look the same. Each test first lets the account succeed and then repeats the request
// without credentials.
describe('a signed-out request right after the same request of an account', () => {
  const NS = 'ns=demo-sorvane-default-rtdb';
  const bearer = (uid: string, name: string) => ({ Authorization: `Bearer ${idToken(uid, name)}` });
  /** Alice's message over REST, with its marks and claim, as a PATCH of the root. */
  const restMessage = (key: string) =>
    JSON.stringify({
      [`messages/${key}`]: { uid: 'alice', name: 'Alice', message: 'hi', timestamp: { '.sv': 'timestamp' } },
      'lastMessageAt/alice': { '.sv': 'timestamp' },
      'lastMessageKey/alice': key,
      'names/alice': 'alice',
    });
  // Bodies are functions, so each request gets a fresh one. `path` and `method` are shared by the
  // account's request and the signed-out one.
  const requests = [
    {
      name: "a read of the account's lastMessageKey",
      method: 'GET',
      path: 'lastMessageKey/alice',
      body: () => undefined,
    },
    {
      name: "a message under the account's uid and name",
      method: 'PATCH',
      path: '',
      // A new key for each call. With a repeated key the second request would be overwriting a
      // stored message, which is refused for that reason alone.
      body: () => restMessage(nextPushId(Date.now())),
    },
    { name: "a delete of the account's message", method: 'DELETE', path: 'messages/existing', body: () => undefined },
  ];

  it.each(requests)('$name is refused', async ({ method, path, body }) => {
    // A first message leaves a lastMessageKey to read, and the interval has passed for a second.
    await restPut(emulator, 'messages/second', { ...existing, message: 'second' });
    // Must succeed, or there would be no `lastMessageKey` to read and no claim of the name in
    // place.
    expect(
      (await restRequest(emulator, 'PATCH', `/.json?${NS}`, restMessage('first'), bearer('alice', 'Alice'))).status,
    ).toBe(200);
    await pause(1100);
    // The control: the same request is accepted with Alice's token, so the refusal below can only
    // come from the missing credentials.
    const own = await restRequest(emulator, method, `/${path}.json?${NS}`, body(), bearer('alice', 'Alice'));
    expect(own.status).toBe(200);
    // The account's request has just deleted `existing`. The signed-out one aims at Alice's other
    // message, so that it has something to delete.
    if (method === 'DELETE') path = 'messages/second';
    // Waits again, so that the interval after the account's own message cannot be what refuses the
    // next.
    await pause(1100);
    const stored = await restGet(emulator, '');
    // No headers are passed, and that is the whole difference from the request above.
    const signedOut = await restRequest(emulator, method, `/${path}.json?${NS}`, body());
    expect(signedOut.status).toBe(401);
    expect(await restGet(emulator, '')).toEqual(stored);
  });

  // The same sequence over the SDK's connection: the account's delete goes through first, then a
  // signed-out client tries one on a message by the same author.
  it("keeps a signed-out delete over the WebSocket from the account's message", async () => {
    await restPut(emulator, 'messages/second', { ...existing, message: 'second' });
    await remove(ref(account(...ALICE), 'messages/existing'));
    const signedOut = clients.connect({ style: 'connectDatabaseEmulator' });
    await expect(remove(ref(signedOut, 'messages/second'))).rejects.toThrow(/permission_denied/i);
    // The refusal must also have left the message in place.
    expect(await restGet(emulator, 'messages/second')).toBeTruthy();
  });
});

describe('REST and the rules', () => {
  // Signed in with a password and without a name. That is enough here, because the rows write to
  // `config`, which no chat account may change.
  const token = (uid: string) => idToken(uid, undefined, 'password');

  // Typed once so that all rows agree on the type of `headers`, whether they send any or not.
  const none: Record<string, string> = {};
  it.each([
    {
      name: 'without credentials a write is a signed-out user',
      method: 'PUT',
      path: 'config/streamurl',
      query: '',
      headers: none,
      status: 401,
    },
    {
      name: 'without credentials a public read is allowed',
      method: 'GET',
      path: 'config',
      query: '',
      headers: none,
      status: 200,
    },
    {
      name: 'without credentials the root is not readable',
      method: 'GET',
      path: '',
      query: '',
      headers: none,
      status: 401,
    },
    {
      name: 'a user by auth parameter is under the rules',
      method: 'PUT',
      path: 'config/streamurl',
      query: `&auth=${token('alice')}`,
      headers: none,
      status: 401,
    },
    {
      name: 'a user by bearer token is under the rules',
      method: 'PUT',
      path: 'config/streamurl',
      query: '',
      headers: { Authorization: `Bearer ${token('alice')}` },
      status: 401,
    },
    {
      name: 'the owner bearer writes past the rules',
      method: 'PUT',
      path: 'config/streamurl',
      query: '',
      headers: { ...OWNER_HEADERS },
      status: 200,
    },
    {
      name: 'the owner bearer reads the root',
      method: 'GET',
      path: '',
      query: '',
      headers: { ...OWNER_HEADERS },
      status: 200,
    },
    {
      name: 'the owner auth parameter writes past the rules',
      method: 'PUT',
      path: 'config/streamurl',
      query: '&auth=owner',
      headers: none,
      status: 200,
    },
  ])('$name', async ({ method, path, query, headers, status }) => {
    // The body is JSON, so the string needs its own quotes. A GET sends none.
    const body = method === 'PUT' ? '"x"' : undefined;
    const answer = await restRequest(
      emulator,
      method,
      `/${path}.json?ns=demo-sorvane-default-rtdb${query}`,
      body,
      headers,
    );
    expect(answer.status).toBe(status);
    // A refusal is the same JSON for every kind of requester, and says nothing about which rule
    // applied.
    if (status === 401) expect(JSON.parse(answer.body)).toEqual({ error: 'Permission denied' });
  });
});

describe('the rules endpoint', () => {
  const rulesPath = '/.settings/rules.json?ns=demo-sorvane-default-rtdb';
  // Opens reading everywhere but writing only under `config`, so a single write to
  // `config/streamurl` tells which rules are in force.
  const openConfig = JSON.stringify({ rules: { '.read': true, config: { '.write': true } } });

  // Each request must fail and leave the old rules standing. `RulesSettings.replace` assigns the
  // new rules and their text only after the text has been parsed and compiled, so either failure,
  // the cut-off JSON or the unreadable expression, ends in a 400 before anything changes.
  it.each([
    { name: 'a signed-out GET is refused', method: 'GET', headers: {} as Record<string, string>, status: 401 },
    { name: 'a signed-out PUT is refused', method: 'PUT', headers: {}, status: 401 },
    {
      name: 'an owner PUT of rules that are not JSON is refused',
      method: 'PUT',
      headers: { ...OWNER_HEADERS },
      status: 400,
      body: '{ "rules": ',
    },
    {
      name: 'an owner PUT of rules targaryen cannot read is refused',
      method: 'PUT',
      headers: { ...OWNER_HEADERS },
      status: 400,
      body: '{"rules":{".read":"nonsense("}}',
    },
  ])('$name, and the rules stay', async ({ method, headers, status, body }) => {
    // A row without a body sends `openConfig`. Those rules are valid and would allow the write
    // below, so a PUT wrongly accepted from a signed-out client would show.
    const answer = await restRequest(
      emulator,
      method,
      rulesPath,
      method === 'PUT' ? (body ?? openConfig) : undefined,
      headers,
    );
    expect(answer.status).toBe(status);
    const signedOut = clients.connect({ style: 'connectDatabaseEmulator' });
    // Refused under the rules file but allowed under `openConfig`, which makes it the proof that
    // the rules have not changed.
    await expect(set(ref(signedOut, 'config/streamurl'), 'x')).rejects.toThrow(/permission_denied/i);
  });

  it('gives the owner the rules file as it is and takes new rules at once', async () => {
    const current = await restRequest(emulator, 'GET', rulesPath, undefined, OWNER_HEADERS);
    // Compared as text and not as parsed JSON, so comments, spacing and order have to come back
    // untouched.
    expect(current.body).toBe(readFileSync(rulesFile, 'utf8'));

    // The same client is used before and after the change: new rules must reach a connection that
    // is already open.
    const signedOut = clients.connect({ style: 'connectDatabaseEmulator' });
    // Shows that the old rules refuse this write, without which the success further down would
    // prove nothing.
    await expect(set(ref(signedOut, 'config/streamurl'), 'before')).rejects.toThrow(/permission_denied/i);
    const put = await restRequest(emulator, 'PUT', rulesPath, openConfig, OWNER_HEADERS);
    expect(JSON.parse(put.body)).toEqual({ status: 'ok' });
    // Needs no reconnect and no wait after the PUT has answered.
    await set(ref(signedOut, 'config/streamurl'), 'after');
    expect(await restGet(emulator, 'config/streamurl')).toBe('after');
    // Sent without credentials, so it passes only because REST requests are judged by the new
    // rules as well.
    expect((await restRequest(emulator, 'PUT', '/config/streamurl.json', '"by REST"')).status).toBe(200);
    // The endpoint gives back the text that was put, not the file it started from.
    expect((await restRequest(emulator, 'GET', rulesPath, undefined, OWNER_HEADERS)).body).toBe(openConfig);
  });
});
