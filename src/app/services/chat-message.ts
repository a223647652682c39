/** A chat message as stored under `messages`. */
export interface MessageRecord {
  uid: string;
  /** Absent when the author had no display name. */
  name?: string;
  message: string;
  timestamp: number;
  /** Present on a message of an account listed under `moderators`, the station's own: the rules take it from no other. */
  moderator?: true;
}

/** A chat message as the chat view shows it; only well-formed records become one. */
export interface ChatMessage {
  key: string;
  /** Absent when the record has none. */
  name?: string;
  message: string;
  timestamp: number;
  image: string;
  /** The author's display colour; null for a uid too short to give one. */
  color: string | null;
  uid: string;
  /** Present on the station's messages, which show its badge. */
  moderator?: true;
}
