import { ChatMessage } from '../../services/chat-message';
import { UserReport } from '../../services/station.model';

/** The longest complaint the station takes. */
export const COMPLAINT_MAX_LENGTH = 500;

/** The counter of the complaint prompt. */
export function complaintCount(complaint: string): string {
  return `${complaint.length}/${COMPLAINT_MAX_LENGTH}`;
}

export interface Reporter {
  uid: string;
  displayName: string | null;
}

/**
 * The report's body as compact JSON, members in the station's order, with the reported message's key, text and time;
 * a message without name gives no `name`.
 */
export function userReportText(reporter: Reporter, reported: ChatMessage, complaint: string): string {
  const report: UserReport = {
    reporter_name: reporter.displayName,
    reporter: reporter.uid,
    ...(reported.name !== undefined ? { name: reported.name } : {}),
    uid: reported.uid,
    messageKey: reported.key,
    messageText: reported.message,
    messageTime: reported.timestamp,
    complaint,
  };
  return JSON.stringify(report);
}
