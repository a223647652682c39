/** One programme entry of the station's pages reply; other members are ignored. */
export interface ScheduleItem {
  id?: number | string;
  title?: string;
  /** An HTML fragment from the station; sanitised before it is shown. */
  description?: string;
}

/** One video of the station's posts reply; other members are ignored. */
export interface VideoPost {
  id: { videoId: string };
  snippet: { title: string };
}

/** A report about a chatter, members in the order the station reads them. */
export interface UserReport {
  reporter_name: string | null;
  reporter: string;
  /** Left out when the reported message was stored without an author name. */
  name?: string;
  uid: string;
  /** The reported message, so that the station sees what was said even once the message is gone. */
  messageKey: string;
  messageText: string;
  /** When the message was sent, in ms since the epoch. */
  messageTime: number;
  complaint: string;
}

/** The notice that tells the station a signed-in user's photo address. */
export interface ProfilePictureNotice {
  uid: string;
  url: string | null;
}

/** The whole pages reply: page name to its programme entries (a list reply is indexed by position). */
export type PageItems = Record<string, ScheduleItem[] | null | undefined>;
