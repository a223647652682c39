/*
 * Runs the chat feed against a database emulator and compares what it publishes with what was
 * stored. A test writes children as the database owner, starts the service through a fresh harness
 * and waits for the lists it publishes, then checks keys, entries, log lines and, for sending, the
 * stored nodes. The harness and its log array are shared by the helpers and replaced before each
 * test. A wait for a later list is set up before the write that causes it, because the list may be
 * published before that write's promise resolves.
 */
import { goOffline, goOnline } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ChatHarness, ChatPieces, until } from '../../testing/chat-harness';
import { fakeProviderToken, putAsOwner, readAsOwner } from '../../testing/emulated-firebase';
import { ChatMessage, MessageRecord } from './chat-message';

/**
 * The namespace gives this spec a database of its own in the emulator, so its clearing and seeding
 * do not touch the session spec's data, which sits under another name.
 */
const NAMESPACE = 'chat-feed-unit-test';
const PICTURES = 'http://127.0.0.1:8200/streamapp/profile/';

/**
 * The values are unknown rather than typed, so that a case can store what a correct record may not
 * hold, such as a numeric uid or a timestamp of true.
 */
type StoredChild = Partial<Record<keyof MessageRecord, unknown>>;

/**
 * The text is derived from the timestamp, so record(5) says "at 5" and two records differ visibly.
 * The uid has a default because just the colour cases care who wrote the message.
 */
function record(timestamp: number, uid = 'author-1'): MessageRecord {
  return { uid, name: 'Author', message: `at ${timestamp}`, timestamp };
}

/** Children keyed m001, m002, ... with timestamps from `first` on. */
function run(count: number, first = 1): Record<string, StoredChild> {
  // Padding to three digits makes key order agree with time order: without it m10 would sort
  // before m2. run(3, 1000) gives m001 at 1000, m002 at 1001 and m003 at 1002, so
  // Object.keys(run(n)) can serve as the expected list.
  return Object.fromEntries(
    Array.from({ length: count }, (_, index) => [`m${String(index + 1).padStart(3, '0')}`, record(first + index)]),
  );
}

describe('ChatService feed against the database emulator', () => {
  let harness: ChatHarness;
  let logs: string[];

  beforeEach(async () => {
    // Writing null removes a node. The removals are awaited before the harness is built, so that
    // no service starts on the messages, claimed names, slow mode or send times of the previous
    // test.
    for (const node of ['messages', 'names', 'config', 'lastMessageAt']) await putAsOwner(NAMESPACE, node, null);
    harness = new ChatHarness(NAMESPACE);
    logs = harness.logs;
  });

  afterEach(() => harness.dispose());

  /** Takes the chat (the live picture not yet up) and resolves with the first list the database gives it. */
  async function startWith(
    children: Record<string, StoredChild>,
  ): Promise<{ service: ChatPieces; first: readonly ChatMessage[] }> {
    // The children must be stored before the service starts, otherwise the first list could be
    // empty or partial. The wait for that list then begins in the same turn as the start, before
    // an answer can arrive.
    await putAsOwner(NAMESPACE, 'messages', children);
    const service = harness.start(false);
    return { service, first: await nextList() };
  }

  // With a predicate, the wait passes over lists that do not match, which is needed where one
  // action may publish several lists.
  const nextList = (accept?: (list: readonly ChatMessage[]) => boolean) => harness.nextList(accept);

  const keys = (list: readonly ChatMessage[]) => list.map((entry) => entry.key);

  // The feed shows at most 100 messages, so of m001 to m101 it keeps m002 to m101. A child without
  // a text uid ends the walk: with m037 broken in a run of 40, m001 to m036 remain and the sound
  // m038 to m040 are lost too. In the last case m002 is merely skipped, while m003 ends the walk,
  // so m004 is missing and one error is logged.
  it.each([
    { name: 'an empty node gives the empty list', children: {}, expected: [], errors: 0 },
    {
      name: 'equal timestamps come by key',
      children: { b: record(5), a: record(5), c: record(5), early: record(1) },
      expected: ['early', 'a', 'b', 'c'],
      errors: 0,
    },
    {
      name: 'of 101 messages the oldest stays out',
      children: run(101),
      expected: Object.keys(run(101)).slice(1),
      errors: 0,
    },
    {
      name: 'the walk stops at a 37th child without uid',
      children: { ...run(40), m037: { name: 'No uid', message: 'lost', timestamp: 37 } },
      expected: Object.keys(run(36)),
      errors: 1,
    },
    {
      name: 'the walk stops at a uid that is not text',
      children: { ...run(3), m002: { uid: 42, message: 'numeric', timestamp: 2 } },
      expected: ['m001'],
      errors: 1,
    },
    {
      name: 'a malformed record before a child without uid is left out, and the walk still stops there',
      children: {
        ...run(4),
        m002: { uid: 'author-1', message: 'x', timestamp: 2, name: 5 },
        m003: { message: 'no uid', timestamp: 3 },
      },
      expected: ['m001'],
      errors: 1,
    },
  ])('first list: $name', async ({ children, expected, errors }) => {
    const { first } = await startWith(children);
    expect(keys(first)).toEqual(expected);
    // One snapshot gives one "received" line, also when the walk breaks off early or the node is
    // empty.
    expect(logs.filter((line) => line === 'received')).toHaveLength(1);
    // Only a walk that stops counts here. A skipped malformed record is logged with other words,
    // which is why the last case expects one error and not two.
    expect(logs.filter((line) => line.startsWith('error '))).toHaveLength(errors);
  });

  // The uid is valid text in every row, which separates these records from the ones that stop the
  // walk. The database sorts a missing timestamp first, then booleans, numbers and strings, so the
  // bad record may come before or after the good ones and must not disturb either side.
  it.each([
    // Strings sort after numbers, so this one stays among the newest and would break every redraw.
    { name: 'a timestamp that is a string', record: { uid: 'author-1', message: 'x', timestamp: '2020-06-05' } },
    { name: 'no timestamp', record: { uid: 'author-1', message: 'x' } },
    { name: 'a timestamp that is not a number', record: { uid: 'author-1', message: 'x', timestamp: true } },
    {
      name: 'a name that is not a string',
      record: { uid: 'author-1', name: { first: 'A' }, message: 'x', timestamp: 2 },
    },
    { name: 'no message', record: { uid: 'author-1', timestamp: 2 } },
    { name: 'a message that is not a string', record: { uid: 'author-1', message: 42, timestamp: 2 } },
    { name: 'a badge that is not true', record: { uid: 'author-1', message: 'x', timestamp: 2, moderator: 'yes' } },
  ])('a record with $name is left out, logged once, and the rest still shows', async ({ record: malformed }) => {
    const { first } = await startWith({ ...run(2), bad: malformed });
    expect(keys(first)).toEqual(['m001', 'm002']);
    const later = nextList();
    // The new message makes the feed go through the whole window again with the bad record still
    // in it. This second pass is what shows that the record is reported once and not at every
    // event.
    await putAsOwner(NAMESPACE, 'messages/m003', record(3));
    expect(keys(await later)).toEqual(['m001', 'm002', 'm003']);
    expect(logs.filter((line) => line.includes('bad'))).toEqual(['left out malformed message bad']);
    expect(logs.filter((line) => line.startsWith('error '))).toEqual([]);
  });

  // In a full window of timestamps 1000 to 1099, a message at 5000 drops m001, while one at 500 is
  // older than all 100 and never enters. With two messages stored there is room, so the one at 500
  // is listed first.
  it.each([
    {
      name: 'a new message pushes the oldest of 100 out',
      children: run(100, 1000),
      added: { new: record(5000) },
      expected: [...Object.keys(run(100)).slice(1), 'new'],
    },
    {
      name: 'a message from a clock that is behind is listed before older ones',
      children: run(2, 1000),
      added: { new: record(500) },
      expected: ['new', 'm001', 'm002'],
    },
    {
      // The window does not change, so only the later message brings an event.
      name: 'a message from a clock that is behind falls out of a full window at once',
      children: run(100, 1000),
      added: { new: record(500), later: record(5000) },
      expected: [...Object.keys(run(100)).slice(1), 'later'],
    },
  ])('later list: $name', async ({ children, added, expected }) => {
    await startWith(children);
    // Waiting for the expected last key passes over lists published between two writes. In the
    // case with two stored messages that key is m002 before and after the write, so there the wait
    // relies on taking a list published after this call.
    const later = nextList((list) => keys(list).at(-1) === expected.at(-1));
    for (const [key, value] of Object.entries(added)) {
      await putAsOwner(NAMESPACE, `messages/${key}`, value);
    }
    expect(keys(await later)).toEqual(expected);
  });

  // All three uids begin with "ab", hence the same colour. The picture address is built from the
  // uid alone, and text and name arrive unchanged, with outer spaces and angle brackets.
  it('builds each entry from its record, in field order, leaving out what the record lacks', async () => {
    const { first } = await startWith({
      named: { uid: 'ab-author', name: 'Ann <b>', message: '  hi  ', timestamp: 10 },
      nameless: { uid: 'ab-author', message: 'no name', timestamp: 11 },
      station: { uid: 'ab-station', name: 'Sorvane News', message: 'welcome', timestamp: 12, moderator: true },
    });
    expect(first).toEqual([
      {
        key: 'named',
        name: 'Ann <b>',
        message: '  hi  ',
        timestamp: 10,
        image: `${PICTURES}ab-author.jpg`,
        color: 'khaki',
        uid: 'ab-author',
      },
      {
        key: 'nameless',
        message: 'no name',
        timestamp: 11,
        image: `${PICTURES}ab-author.jpg`,
        color: 'khaki',
        uid: 'ab-author',
      },
      {
        key: 'station',
        name: 'Sorvane News',
        message: 'welcome',
        timestamp: 12,
        image: `${PICTURES}ab-station.jpg`,
        color: 'khaki',
        uid: 'ab-station',
        moderator: true,
      },
    ]);
    // toEqual ignores both the order of keys and keys whose value is undefined, so order and
    // absence need these two checks of their own.
    expect(Object.keys(first[0])).toEqual(['key', 'name', 'message', 'timestamp', 'image', 'color', 'uid']);
    expect('name' in first[1]).toBe(false);
  });

  // The colour follows from the first two UTF-16 code units of the uid, and letter case matters:
  // "ab" and "AB" differ. The emoji is one character but two code units, so it does get a colour,
  // while "x" is too short and gets null.
  it.each([
    { name: 'ab gives khaki', uid: 'abXYZ', colour: 'khaki' },
    { name: 'AB gives indianred', uid: 'ABxyz', colour: 'indianred' },
    { name: '00 gives lightgreen', uid: '00123', colour: 'lightgreen' },
    { name: 'a surrogate pair counts as two code units', uid: '\u{1F600}', colour: 'fuchsia' },
    { name: 'one code unit gives none, and nothing is cached', uid: 'x', colour: null },
  ])('colour: $name', async ({ uid, colour }) => {
    const { service, first } = await startWith({ m1: record(1, uid) });
    expect(first[0].color).toBe(colour);
    // The map is keyed by the whole uid, not by its first two units. A uid too short for a colour
    // has no entry, and the fallback turns that undefined into the null the table expects.
    expect(service.feed.users.get(uid) ?? null).toBe(colour);
    expect(service.feed.users.size).toBe(colour === null ? 0 : 1);

    const later = nextList();
    await putAsOwner(NAMESPACE, 'messages/m2', record(2, uid));
    expect((await later).map((entry) => entry.color)).toEqual([colour, colour]);
  });

  it('publishes a new list at every event and leaves the previous one as it was', async () => {
    const { first } = await startWith(run(2));
    // A copy of the contents is needed because comparing the first list with itself would pass
    // even if the service had changed it in place.
    const held = [...first];
    const later = nextList();
    await putAsOwner(NAMESPACE, 'messages/m003', record(3));
    const second = await later;
    expect(second).not.toBe(first);
    expect(first).toEqual(held);
    expect(keys(second)).toEqual(['m001', 'm002', 'm003']);
  });

  it('on the phone the return to the foreground brings a fresh connection and with it the missed message', async () => {
    // The platform has to be set before the service starts, since startWith creates it.
    harness.onPhone = true;
    await startWith(run(2, 1000));
    // The connection is gone without the service being told, as a phone's sleep may leave it.
    goOffline(harness.firebase.database);
    // The owner's write does not go through the client's connection, so it reaches the database
    // while the service is cut off. Without the fresh connection at resume, the wait below would
    // not end.
    await putAsOwner(NAMESPACE, 'messages/missed', record(3000));
    const missed = nextList((list) => keys(list).includes('missed'));
    harness.phone.app.emit('pause');
    harness.phone.app.emit('resume');
    expect(keys(await missed)).toEqual(['m001', 'm002', 'missed']);
  });

  it('keeps the entry of every unchanged message and makes new entries only for new or changed ones', async () => {
    const { first } = await startWith(run(3));
    const later = nextList((list) => list.length === 4);
    await putAsOwner(NAMESPACE, 'messages/m004', record(4));
    const added = await later;
    // Entries are compared by identity, not content: an equal but newly built entry would fail
    // here.
    expect(added.slice(0, 3).every((entry, index) => entry === first[index])).toBe(true);

    const edited = nextList((list) => list[1].message !== added[1].message);
    // Spreading record(2) keeps uid, name and timestamp, so m002 stays at index 1 and the text is
    // the single difference. The result is then one new entry among four, at that index.
    await putAsOwner(NAMESPACE, 'messages/m002', { ...record(2), message: 'edited by another writer' });
    const changed = await edited;
    expect(changed.map((entry, index) => entry === added[index])).toEqual([true, false, true, true]);
    expect(changed[1]).toMatchObject({ key: 'm002', message: 'edited by another writer' });
  });

  describe('send', () => {
    // One character over the limit: a name of 100 is kept whole, and one of 101 is left out rather
    // than cut.
    const LONG_NAME = 'N'.repeat(101);

    // Each test passes its own sub and so gets its own account, which keeps the one-second limit
    // of one test from refusing the message of another. Checking the login here makes a failed
    // sign-in show as such and not as a refused message.
    async function signedIn(claims: { sub: string; name?: string }): Promise<ChatPieces> {
      const { service } = await startWith({});
      expect(await service.chat.login('google', fakeProviderToken(claims))).toBe(true);
      return service;
    }

    // A name that is not acceptable does not block the message: it is stored without a name and
    // nothing is claimed. An accepted name is claimed in lower case, with characters a database
    // key cannot hold escaped, so "J. Doe" becomes "j%2E doe". The look-alike has a Cyrillic
    // letter in place of the Latin o.
    it.each([
      {
        name: 'a viewer with a display name writes uid, name, message and timestamp',
        claims: { sub: 'send-named', name: 'Gina' },
        stored: 'Gina',
        claim: 'gina',
      },
      {
        name: 'a name that no key can hold as it is is claimed escaped',
        claims: { sub: 'send-dotted', name: 'J. Doe' },
        stored: 'J. Doe',
        claim: 'j%2E doe',
      },
      { name: 'a viewer without a display name writes no name', claims: { sub: 'send-nameless' }, stored: undefined },
      {
        name: 'a display name of 100 characters is kept',
        claims: { sub: 'send-100', name: 'N'.repeat(100) },
        stored: 'N'.repeat(100),
        claim: 'n'.repeat(100),
      },
      {
        name: 'a display name longer than 100 characters is left out',
        claims: { sub: 'send-long', name: LONG_NAME },
        stored: undefined,
      },
      {
        name: 'a display name of zero-width spaces is left out',
        claims: { sub: 'send-blank', name: '\u200b'.repeat(20) },
        stored: undefined,
      },
      {
        name: 'a display name with a tower of combining marks is left out',
        claims: { sub: 'send-tower', name: 'Z' + '\u0301'.repeat(40) },
        stored: undefined,
      },
      {
        name: 'a display name with a zero-width space inside is left out',
        claims: { sub: 'send-invisible', name: 'Gi\u200bna' },
        stored: undefined,
      },
      {
        name: 'a display name with two spaces between its words is left out',
        claims: { sub: 'send-spaced', name: 'Gina  Lee' },
        stored: undefined,
      },
      {
        name: "a display name that reads as the station's is left out",
        claims: { sub: 'send-look-alike', name: 'S\u043ervane Moderator' },
        stored: undefined,
      },
    ])(
      '$name',
      async ({
        claims,
        stored: storedName,
        claim,
      }: {
        claims: { sub: string; name?: string };
        stored?: string;
        claim?: string;
      }) => {
        const service = await signedIn(claims);
        const before = Date.now();
        // The wait is set up before sending because the client shows its own write at once, ahead
        // of the database's answer.
        const arrived = nextList((list) => list.length === 1);
        expect(await service.feed.send('  hello <i>there</i>  ')).toBe(true);
        const [entry] = await arrived;

        const uid = service.session.user()?.uid ?? '';
        const stored = (await readAsOwner(NAMESPACE, `messages/${entry.key}`)) as StoredChild;
        expect(stored).toEqual({
          uid,
          ...(storedName ? { name: storedName } : {}),
          message: '  hello <i>there</i>  ',
          timestamp: expect.any(Number),
        });
        // The timestamp is set by the server, so it can only be framed by the clock readings
        // before and after the send. This counts on both clocks agreeing.
        expect(stored.timestamp).toBeGreaterThanOrEqual(before);
        expect(stored.timestamp).toBeLessThanOrEqual(Date.now());
        expect(await readAsOwner(NAMESPACE, `lastMessageKey/${uid}`)).toBe(entry.key);
        // The server's time of the write, the same as the rate limit's.
        expect(await readAsOwner(NAMESPACE, `lastMessageAt/${uid}`)).toBe(stored.timestamp);
        // An empty node reads as null, and the fallback turns it into an empty object. Comparing
        // the whole node also proves that a message without a name left no claim behind.
        const names = (await readAsOwner(NAMESPACE, 'names')) ?? {};
        expect(names).toEqual(claim ? { [claim]: uid } : {});
      },
    );

    // "GINA" is claimed as "gina", which another uid already holds. The refusal takes the message
    // with it, so neither the message nor a changed claim is stored.
    it('refuses a message under a name another account holds, in any letter case, and stores nothing', async () => {
      await putAsOwner(NAMESPACE, 'names/gina', 'the-first-gina');
      const service = await signedIn({ sub: 'send-second-gina', name: 'GINA' });
      expect(await service.feed.send('I am Gina')).toBe(false);
      expect(await readAsOwner(NAMESPACE, 'messages')).toBeNull();
      expect(await readAsOwner(NAMESPACE, 'names')).toEqual({ gina: 'the-first-gina' });
    });

    it('follows the slow mode of the room and tells when the rules take the next message', async () => {
      const service = await signedIn({ sub: 'send-slow', name: 'Sol' });
      await putAsOwner(NAMESPACE, 'config/slowModeMs', 3000);
      // The setting reaches the service through its own listener, some time after the owner's
      // write. A send before that would be timed with the old value.
      await until(service.feed.slowModeMs, (ms) => ms === 3000);

      const before = Date.now();
      expect(await service.feed.send('first')).toBe(true);
      const after = Date.now();
      // The next time is the send time plus the slow mode. A send between 10000 and 10050 must
      // give a value from 13000 to 13050.
      expect(service.feed.nextMessageAt()).toBeGreaterThanOrEqual(before + 3000);
      expect(service.feed.nextMessageAt()).toBeLessThanOrEqual(after + 3000);
      // Another of the account's phones wrote meanwhile: the refusal frees the button at once.
      await putAsOwner(NAMESPACE, `lastMessageAt/${service.session.user()?.uid}`, Date.now() + 1000);
      await putAsOwner(NAMESPACE, 'config/slowModeMs', null);
      await new Promise((resolve) => setTimeout(resolve, 1100));
      // Removing the setting brings slow mode back to 0, yet one second between messages is still
      // required. The other phone's time lies 1000 ms ahead of its writing and the wait is 1100
      // ms, so only about 100 ms seem to have passed and the send is refused.
      expect(service.feed.slowModeMs()).toBe(0);
      expect(await service.feed.send('second')).toBe(false);
      expect(service.feed.nextMessageAt()).toBe(0);
    });

    // The long text waits 1100 ms so that its length, not the one-second limit, is what gets it
    // refused.
    it.each([
      { name: 'a second message within a second', text: 'second', wait: 0, second: false },
      { name: 'a text of 501 characters', text: 'x'.repeat(501), wait: 1100, second: false },
      { name: 'a message 1.1 s after the previous one', text: 'later', wait: 1100, second: true },
    ])('$name: stored=$second', async ({ text, wait, second }) => {
      const service = await signedIn({ sub: `send-twice-${wait}-${text.length}`, name: 'Hal' });
      expect(await service.feed.send('first')).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, wait));
      expect(await service.feed.send(text)).toBe(second);
      const stored = Object.values((await readAsOwner(NAMESPACE, 'messages')) as Record<string, StoredChild>);
      expect(stored.map((child) => child.message)).toEqual(second ? ['first', text] : ['first']);
      // A refusal is logged once with the database's code, and a stored message leaves no such
      // line.
      expect(logs.filter((line) => line.startsWith('send failed'))).toEqual(
        second ? [] : ['send failed PERMISSION_DENIED'],
      );
    });

    it('keeps a message written offline pending until the database confirms it, and a refused one no longer', async () => {
      const service = await signedIn({ sub: 'send-offline', name: 'Olu' });
      const pending = () => [...service.feed.pendingKeys()];
      expect(pending()).toEqual([]);
      goOffline(harness.firebase.database);
      const shown = nextList((list) => list.length === 1);
      // The promise is kept and not awaited: it settles when the database answers, which cannot
      // happen offline. The entry shown meanwhile is the client's own copy, and its key is the one
      // marked pending.
      const sent = service.feed.send('typed offline');
      const [entry] = await shown;
      expect(pending()).toEqual([entry.key]);

      goOnline(harness.firebase.database);
      expect(await sent).toBe(true);
      expect(pending()).toEqual([]);
      // Within a second of the first: the rules refuse it, and its mark goes with it.
      const tooSoon = service.feed.send('too soon');
      // Read before the send is awaited, because the mark exists only until the answer comes,
      // whether that is a confirmation or a refusal.
      expect(pending()).toEqual([expect.any(String)]);
      expect(await tooSoon).toBe(false);
      expect(pending()).toEqual([]);
    });

    it('writes nothing while no viewer is signed in', async () => {
      const { service } = await startWith({});
      expect(await service.feed.send('while signed out')).toBe(false);
      await service.chat.login('google', fakeProviderToken({ sub: 'send-later' }));
      // Empty lists are passed over, so the first list with any message in it is the one examined.
      // Had the signed-out text been written locally, it would turn up here or in the lists
      // before.
      const arrived = nextList((list) => list.length > 0);
      void service.feed.send('after signing in');

      const list = await arrived;
      expect(list.map((entry) => entry.message)).toEqual(['after signing in']);
      // A refused write would still have shown for a moment as the client's own optimistic event.
      const seen = harness.published.slice(0, harness.published.indexOf(list) + 1);
      expect(seen.flat().map((entry) => entry.message)).toEqual(['after signing in']);
      expect(Object.keys((await readAsOwner(NAMESPACE, 'messages')) as object)).toHaveLength(1);
    });
  });
});
