const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** A small page in the app's colours; `body` must already be escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem; color: #222; max-width: 40rem; }
h1 { color: #14b9d6; }
a.button { display: inline-block; font-size: 1rem; padding: 0.5rem 1.5rem; margin: 0 1rem 1rem 0; border-radius: 0.3rem; border: 1px solid #14b9d6; text-decoration: none; }
a.primary { background: #14b9d6; color: #fff; }
.error { color: #b00020; }
label { display: block; margin: 0 0 1rem; }
input { display: block; font-size: 1rem; padding: 0.4rem; margin-top: 0.3rem; width: 16rem; max-width: 100%; }
button { font-size: 1rem; padding: 0.5rem 1.5rem; border-radius: 0.3rem; border: 1px solid #14b9d6; background: #14b9d6; color: #fff; }
button.danger { background: #b00020; border-color: #b00020; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The backend's pages carry no code, token or state, are never kept by a
 * cache, and send no referrer: the address of the callback's holds the code.
 * They run no script, post forms only to the backend, and are never framed.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
});

export type AppLinks = { phone: string; web: string | null };

function backToApp({ phone, web }: AppLinks): string {
  const links = [`<a class="button primary" href="${escapeHtml(phone)}">Open Pebbit</a>`];
  if (web) links.push(`<a class="button" href="${escapeHtml(web)}">Pebbit on the web</a>`);
  return `<p>${links.join('\n')}</p>`;
}

export function connectedPage(tracker: string, links: AppLinks): string {
  return page(
    `Pebbit is connected to ${tracker}`,
    `<h1>Pebbit is connected to ${escapeHtml(tracker)}</h1>
<p>Your days from ${escapeHtml(tracker)} are on their way to your pet. Go back to the app to see them.</p>
${backToApp(links)}`,
  );
}

export function refusedPage(title: string, reason: string, links: AppLinks): string {
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>
<p class="error">${escapeHtml(reason)}</p>
<p>This answer connected nothing. To connect, go back to the app and press Connect App again.</p>
${backToApp(links)}`,
  );
}
