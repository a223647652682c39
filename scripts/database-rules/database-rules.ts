import { NAME_KEY_ESCAPES } from '../../src/app/services/name-claim';
import { MARK_RUN, NAME_FORBIDDEN, SHOWN } from './text-checks';

// The database's rules, written as named conditions so that each can be read, and tested, on its own.
// `npx tsx scripts/database-rules/write.ts` writes them to database.rules.json, which the database is given.

const all = (...conditions: string[]) => conditions.map((condition) => `(${condition})`).join(' && ');
const either = (...conditions: string[]) => conditions.map((condition) => `(${condition})`).join(' || ');

const signedIn = 'auth != null';
const notBanned = "!root.child('banned').child(auth.uid).exists()";
/** Rights come from the owner's list alone: a token claim grants nothing and outlives its removal. */
const listedModerator = "root.child('moderators').child(auth.uid).val() === true";
const PROVIDERS = ['google.com', 'facebook.com', 'apple.com'];
/** Only the providers the app offers: anonymous and password accounts cost nothing to make by the thousand. */
const viaProvider = either(...PROVIDERS.map((provider) => `auth.token.firebase.sign_in_provider === '${provider}'`));

/** Who may write to the chat: a signed-in, unbanned account of one of the app's providers. */
const chatter = all(signedIn, viaProvider, notBanned);
const moderator = all(signedIn, notBanned, listedModerator);

const lastMessageAt = "root.child('lastMessageAt').child(auth.uid)";
const slowModeMs = "root.child('config').child('slowModeMs')";
/** The account's previous message is at least a second old, and older than the slow mode. */
const intervalPassed = either(
  `!${lastMessageAt}.exists()`,
  all(
    `${lastMessageAt}.val() <= now - 1000`,
    either(`!${slowModeMs}.isNumber()`, `${lastMessageAt}.val() <= now - ${slowModeMs}.val()`),
  ),
);

/** A name's key under `names`: lower case, with the characters keys cannot hold escaped as in a URL. */
const claimKeyOf = (name: string) =>
  `${name}.toLowerCase()` + NAME_KEY_ESCAPES.map(([from, to]) => `.replace('${from}', '${to}')`).join('');

/** A text that shows something and holds no tower of marks. */
const isShownText = (text: string) => all(`${text}.matches(/${SHOWN}/)`, `!${text}.matches(/${MARK_RUN}/)`);
/** No invisible, format, bidi or tag character, and single plain spaces between words only. */
const isCleanName = (name: string) =>
  all(
    `!${name}.matches(/${NAME_FORBIDDEN}/)`,
    `!${name}.matches(/^ /)`,
    `!${name}.matches(/ $/)`,
    `!${name}.contains('  ')`,
  );

/** Within `messages/$messageId`: the data after the write, from its root. */
const newRootFromMessage = 'newData.parent().parent()';
const newRootFromField = 'newData.parent().parent().parent()';
const newRootFromEntry = 'newData.parent().parent()';

const createMessage = all(
  chatter,
  '!data.exists()',
  "newData.child('uid').val() === auth.uid",
  // The marks go in the same update, and the interval since the previous message has passed.
  `${newRootFromMessage}.child('lastMessageAt').child(auth.uid).val() === now`,
  intervalPassed,
  `${newRootFromMessage}.child('lastMessageKey').child(auth.uid).val() === $messageId`,
);
// Erasing is not writing: a banned account can still delete what it wrote, and with it its account.
const deleteMessage = all(
  signedIn,
  'data.exists()',
  '!newData.exists()',
  either("data.child('uid').val() === auth.uid", moderator),
);

const name = {
  '.validate': all(
    'newData.isString()',
    'newData.val().length <= 100',
    isShownText('newData.val()'),
    isCleanName('newData.val()'),
    'newData.val() === auth.token.name',
    `${newRootFromField}.child('names').child(${claimKeyOf('newData.val()')}).val() === auth.uid`,
  ),
};

const messages = {
  '.read': either(
    all(
      "query.orderByChild === 'timestamp'",
      'query.limitToLast != null',
      'query.limitToLast <= 100',
      'query.limitToFirst == null',
      'query.startAt == null',
      'query.endAt == null',
      'query.equalTo == null',
    ),
    all(signedIn, "query.orderByChild === 'uid'", 'query.equalTo === auth.uid'),
  ),
  '.indexOn': ['timestamp', 'uid'],
  $messageId: {
    '.write': either(deleteMessage, createMessage),
    '.validate': "newData.hasChildren(['uid', 'message', 'timestamp'])",
    uid: { '.validate': 'newData.isString()' },
    message: { '.validate': all('newData.isString()', 'newData.val().length <= 500', isShownText('newData.val()')) },
    // Only the server's time: a date ahead would sort after every honest message and keep them out of the window.
    timestamp: { '.validate': all('newData.isNumber()', 'newData.val() === now') },
    name,
    // The station's badge: only a listed moderator's messages carry it.
    moderator: { '.validate': all('newData.val() === true', listedModerator) },
    $other: { '.validate': false },
  },
};

/** The message this update names as the account's last, in the data after the update. */
const newLastMessage = `${newRootFromEntry}.child('messages').child(${newRootFromEntry}.child('lastMessageKey').child(auth.uid).val())`;

const names = {
  // The account's own claims, whichever messages used them, so that deleting the account can find them all.
  '.read': all(signedIn, 'query.orderByValue === true', 'query.equalTo === auth.uid'),
  '.indexOn': ['.value'],
  $name: {
    '.read': true,
    '.write': either(
      // A claim comes only with a new message of the same account bearing the name.
      all(
        chatter,
        'newData.val() === auth.uid',
        either('!data.exists()', 'data.val() === auth.uid'),
        `${newRootFromEntry}.child('lastMessageAt').child(auth.uid).val() === now`,
        `${newLastMessage}.child('uid').val() === auth.uid`,
        `${newLastMessage}.child('timestamp').val() === now`,
        `${claimKeyOf(`${newLastMessage}.child('name').val()`)} === $name`,
      ),
      // Given up only as the account's chat data goes: its lastMessageKey goes in the same update.
      all(
        signedIn,
        'data.val() === auth.uid',
        '!newData.exists()',
        `!${newRootFromEntry}.child('lastMessageKey').child(auth.uid).exists()`,
      ),
    ),
  },
};

const ownEntry = all(signedIn, 'auth.uid === $uid');

const lastMessageAtNode = {
  $uid: {
    '.read': ownEntry,
    '.write': either(
      all(chatter, 'auth.uid === $uid', 'newData.val() === now', either('!data.exists()', 'data.val() < now')),
      // Removing it early would let the next message through at once.
      all(
        ownEntry,
        '!newData.exists()',
        either(
          '!data.exists()',
          all(
            'data.val() <= now - 1000',
            either(`!${slowModeMs}.isNumber()`, `data.val() <= now - ${slowModeMs}.val()`),
          ),
        ),
      ),
    ),
  },
};

const lastMessageKeyNode = {
  $uid: {
    '.read': ownEntry,
    '.write': either(
      all(
        chatter,
        'auth.uid === $uid',
        'newData.isString()',
        'newData.val().length <= 40',
        `${newRootFromEntry}.child('lastMessageAt').child($uid).val() === now`,
      ),
      all(ownEntry, '!newData.exists()'),
    ),
  },
};

const banned = {
  $uid: {
    '.read': all(signedIn, either('auth.uid === $uid', listedModerator)),
    // A moderator cannot ban another listed moderator; lifting a ban stays open to every moderator.
    '.write': all(moderator, either('!newData.exists()', "!root.child('moderators').child($uid).exists()")),
    '.validate': 'newData.val() === true',
  },
};

// Written only by the owner, past the rules; each account may read its own entry to show its tools.
const moderators = { $uid: { '.read': ownEntry } };

const config = {
  '.read': true,
  '.write': false,
  slowModeMs: {
    '.write': moderator,
    '.validate': all('newData.isNumber()', 'newData.val() >= 0', 'newData.val() <= 3600000'),
  },
};

export function databaseRules(): { rules: Record<string, unknown> } {
  return {
    rules: {
      messages,
      names,
      lastMessageAt: lastMessageAtNode,
      lastMessageKey: lastMessageKeyNode,
      banned,
      moderators,
      config,
    },
  };
}
