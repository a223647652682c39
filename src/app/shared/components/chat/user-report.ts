import { ChatMessage } from '../../../services/chat-message';
import { UserReport } from '../../../services/station.model';

export interface Reporter {
  uid: string;
  displayName: string | null;
}

/** The report's body as compact JSON, members in the station's order; a message without name gives no `name`. */
export function userReportText(reporter: Reporter, reported: ChatMessage, complaint: string): string {
  const report: UserReport = {
    reporter_name: reporter.displayName,
    reporter: reporter.uid,
    ...(reported.name !== undefined ? { name: reported.name } : {}),
    uid: reported.uid,
    complaint,
  };
  return JSON.stringify(report);
}
