/*
 * Renders recorded requests as a complete HTML page with one table row per request. The values
 * come from clients, so `row` passes each of them through escapeHtml before it enters the markup.
 */
import type { RecordedRequest } from './request-log';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the ampersand of a new entity is not escaped again: `<` becomes
 * `&lt;` and not `&amp;lt;`.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

function row(entry: RecordedRequest): string {
  // A missing content type is null and is shown as (none), since escapeHtml needs a string.
  const cells = [entry.receivedAt, entry.route, entry.viewer, entry.contentType ?? '(none)'].map(
    (cell) => `<td>${escapeHtml(cell)}</td>`,
  );
  return `<tr>${cells.join('')}<td><pre>${escapeHtml(entry.body)}</pre></td></tr>`;
}

/** The inspection page: every received report and notice, oldest first. */
export function renderInspectPage(entries: RecordedRequest[]): string {
  // The placeholder spans all five columns of the header; a new column needs the number changed
  // too.
  const rows =
    entries.length === 0 ? '<tr><td colspan="5">Nothing received yet.</td></tr>' : entries.map(row).join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Station site: received requests</title>
<style>
body { font-family: sans-serif; margin: 1.5rem; }
table { border-collapse: collapse; width: 100%; }
th, td { border: 1px solid #999; padding: 0.3rem 0.5rem; text-align: left; vertical-align: top; }
pre { margin: 0; white-space: pre-wrap; word-break: break-all; }
</style>
</head>
<body>
<h1>Received reports and notices (${entries.length})</h1>
<table>
<thead><tr><th>Received</th><th>Route</th><th>Viewer</th><th>Content type</th><th>Body</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
</body>
</html>
`;
}
