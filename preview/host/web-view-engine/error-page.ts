/**
 * The page Android's web view shows for a main-frame load that failed (its "net error" page),
 * in place of Chromium's own: the failed URL and the network error's name.
 */
export function errorPageHtml(url: string, error: string): string {
  return `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Webpage not available</title>
<style>
html { background: #fff; }
body { margin: 0; padding: 48px 24px; font-family: Roboto, system-ui, sans-serif; color: #202124; }
h1 { font-size: 22px; font-weight: 400; margin: 0 0 16px; }
p { font-size: 15px; line-height: 1.45; color: #5f6368; margin: 0 0 16px; overflow-wrap: anywhere; }
.error { font-size: 13px; color: #202124; }
</style></head>
<body>
<h1>Webpage not available</h1>
<p>The webpage at <b>${escapeHtml(url)}</b> could not be loaded because:</p>
<p class="error">${escapeHtml(error)}</p>
</body></html>`;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}
