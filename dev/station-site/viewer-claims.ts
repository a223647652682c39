import type { Reply } from './reply';
import { textReply } from './reply';
import type { Viewer } from './viewers';

/** The longest complaint the app lets a viewer write, and the station takes. */
export const COMPLAINT_MAX_LENGTH = 500;

type Recorded = 'report' | 'notice';

/** The account a body speaks for: the reporter of a report, the owner of the picture of a notice. */
const SPEAKER: Record<Recorded, string> = { report: 'reporter', notice: 'uid' };

function parsedObject(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Why a body from this viewer is refused, or null: it speaks for another account, or its complaint is too long.
 * A body that is no JSON object is kept as it came, as the station keeps what the app sends.
 */
export function bodyRefusal(route: Recorded, body: string, viewer: Viewer): Reply | null {
  const fields = parsedObject(body);
  if (!fields) return null;
  const speaker = fields[SPEAKER[route]];
  if (speaker !== undefined && speaker !== viewer.uid) return textReply('Forbidden: not your account', 403);
  const complaint = fields['complaint'];
  if (route === 'report' && typeof complaint === 'string' && complaint.length > COMPLAINT_MAX_LENGTH) {
    return textReply(`Complaint longer than ${COMPLAINT_MAX_LENGTH} characters`, 413);
  }
  return null;
}
