import { ChatMessage, MessageRecord } from './chat-message';

/** A child of `messages` as read: any writer may have put anything in it. */
export type StoredRecord = Partial<Record<keyof MessageRecord, unknown>>;

/** A record as written: the database puts its own time in place of the marker. */
export type MessageWrite = Omit<MessageRecord, 'timestamp'> & { timestamp: object };

/** A record the chat view can show: a finite time, a text, a text name when there is one, and no other badge. */
export function isWellFormed(record: StoredRecord): record is MessageRecord {
  return (
    typeof record.uid === 'string' &&
    typeof record.timestamp === 'number' &&
    Number.isFinite(record.timestamp) &&
    typeof record.message === 'string' &&
    (record.name === undefined || typeof record.name === 'string') &&
    (record.moderator === undefined || record.moderator === true)
  );
}

export function sameEntry(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.name === b.name &&
    a.message === b.message &&
    a.timestamp === b.timestamp &&
    a.image === b.image &&
    a.color === b.color &&
    a.uid === b.uid &&
    a.moderator === b.moderator
  );
}
