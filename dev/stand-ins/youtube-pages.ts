const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A dark picture that names its video, so a screenshot shows which thumbnail went where. */
export function thumbnailPicture(videoId: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
<rect width="480" height="360" fill="#203040"/><text x="240" y="190" font-size="40" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeHtml(videoId)}</text></svg>`;
}

/** What an embedded player shows in place of the video: its id. */
export function embedPage(videoId: string): string {
  return `<!doctype html><title>Fake player ${escapeHtml(videoId)}</title>
<body style="margin:0;background:#111;color:#fff;font:20px sans-serif;display:flex;align-items:center;justify-content:center;height:100vh">
<p id="video-id">${escapeHtml(videoId)}</p></body>`;
}
