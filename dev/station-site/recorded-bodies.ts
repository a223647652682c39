/*
 * Decides whether the body of a report or notice is acceptable for the viewer who sent it. Both
 * checks parse the text as a flat object, hold its members against a table of rules, and then
 * compare the uid it names with the viewer's. The result is the reply to refuse with, or null when
 * there is no objection. Nothing is stored here.
 */
import type { FlatObject } from './flat-json-object';
import { parseFlatObject } from './flat-json-object';
import type { Reply } from './reply';
import { textReply } from './reply';
import type { Viewer } from './viewers';

/** The longest complaint the app lets a viewer write, and the station takes. */
export const COMPLAINT_MAX_LENGTH = 500;
const NAME_MAX_LENGTH = 100;
const UID_MAX_LENGTH = 128;
const MESSAGE_KEY_MAX_LENGTH = 40;
const MESSAGE_MAX_LENGTH = 500;
const URL_MAX_LENGTH = 2048;

/** Whether an account of the project has this uid. */
export type AccountCheck = (uid: string) => Promise<boolean>;

/** What a body must hold, and what a station checks of it, beyond who sent it. */
export interface BodyChecks {
  readonly accounts: AccountCheck;
  /** The hosts a notice's picture address may be on. */
  readonly pictureHosts: ReadonlySet<string>;
}

/**
 * undefined stands for a member the body lacks, which the rules treat differently from an explicit
 * null.
 */
type Member = FlatObject[string] | undefined;
/**
 * Returns the end of a sentence that memberProblem starts with the member's name, as in "reporter
 * is missing", or null when the value is fine.
 */
type MemberRule = (value: Member) => string | null;

/**
 * Builds a rule for text. Absent and null are settled before the type check, so each gets its own
 * wording; with minLength 1, "" gives "is empty".
 */
const text =
  (maxLength: number, { optional = false, nullable = false, minLength = 0 } = {}): MemberRule =>
  (value) => {
    if (value === undefined) return optional ? null : 'is missing';
    if (value === null) return nullable ? null : 'is null';
    if (typeof value !== 'string') return 'is not text';
    if (value.length < minLength) return 'is empty';
    return value.length > maxLength ? `is longer than ${maxLength} characters` : null;
  };

/**
 * May be absent but not null; zero passes. The finiteness check matters because JSON.parse turns
 * 1e999 into Infinity.
 */
const time: MemberRule = (value) =>
  value === undefined || (typeof value === 'number' && Number.isFinite(value) && value >= 0) ? null : 'is no time';

const REPORT_MEMBERS: Record<string, MemberRule> = {
  reporter_name: text(NAME_MAX_LENGTH, { nullable: true }),
  reporter: text(UID_MAX_LENGTH, { minLength: 1 }),
  name: text(NAME_MAX_LENGTH, { optional: true }),
  uid: text(UID_MAX_LENGTH, { minLength: 1 }),
  // The complaint's own limit has its own answer below.
  complaint: text(Infinity),
  messageKey: text(MESSAGE_KEY_MAX_LENGTH, { optional: true, minLength: 1 }),
  messageText: text(MESSAGE_MAX_LENGTH, { optional: true }),
  messageTime: time,
};

/**
 * url may be null but not left out: a notice without a picture has to say so.
 */
const NOTICE_MEMBERS: Record<string, MemberRule> = {
  uid: text(UID_MAX_LENGTH, { minLength: 1 }),
  url: text(URL_MAX_LENGTH, { nullable: true }),
};

const badRequest = (why: string): Reply => textReply(`Bad Request: ${why}`, 400);

/**
 * Unknown members are reported first, then the first broken rule in the table's order, so a body
 * with several faults names just one.
 */
function memberProblem(fields: FlatObject, rules: Record<string, MemberRule>): string | null {
  const unknown = Object.keys(fields).find((name) => !(name in rules));
  if (unknown !== undefined) return `unknown member "${unknown}"`;
  for (const [name, rule] of Object.entries(rules)) {
    const problem = rule(fields[name]);
    if (problem) return `${name} ${problem}`;
  }
  return null;
}

function isPictureAddress(url: string, hosts: ReadonlySet<string>): boolean {
  // URL.parse gives null for text that is no address, and the comparisons then fail without
  // throwing. The host must equal an entry exactly; a subdomain or a longer name does not count.
  const parsed = URL.parse(url);
  return (parsed?.protocol === 'https:' || parsed?.protocol === 'http:') && hosts.has(parsed.hostname);
}

/** Why a report from this viewer is refused, or null. */
export async function reportRefusal(body: string, viewer: Viewer, checks: BodyChecks): Promise<Reply | null> {
  const parsed = parseFlatObject(body);
  if ('problem' in parsed) return badRequest(parsed.problem);
  const { fields } = parsed;
  // Must come before the casts below: it is what establishes that complaint and uid are present
  // and are text.
  const problem = memberProblem(fields, REPORT_MEMBERS);
  if (problem) return badRequest(problem);
  if (fields['reporter'] !== viewer.uid) return textReply('Forbidden: not your account', 403);
  // The member table sets no limit on the complaint, so that 501 characters reach this line and
  // get 413 instead of 400.
  if ((fields['complaint'] as string).length > COMPLAINT_MAX_LENGTH) {
    return textReply(`Complaint longer than ${COMPLAINT_MAX_LENGTH} characters`, 413);
  }
  // The only asynchronous step, reached once every check on the body itself has passed.
  if (!(await checks.accounts(fields['uid'] as string))) return badRequest('no account has that uid');
  return null;
}

/** Why a profile-picture notice from this viewer is refused, or null. */
export function noticeRefusal(body: string, viewer: Viewer, checks: BodyChecks): Reply | null {
  const parsed = parseFlatObject(body);
  if ('problem' in parsed) return badRequest(parsed.problem);
  const { fields } = parsed;
  const problem = memberProblem(fields, NOTICE_MEMBERS);
  if (problem) return badRequest(problem);
  if (fields['uid'] !== viewer.uid) return textReply('Forbidden: not your account', 403);
  const url = fields['url'];
  // A null url skips the host check and is accepted.
  if (typeof url === 'string' && !isPictureAddress(url, checks.pictureHosts)) {
    return badRequest("url is not an http or https address on the station's picture hosts");
  }
  return null;
}
