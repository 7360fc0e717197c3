import type { AnalyticsRow, CrashRow, FirehoseRow } from './collectorDb';
import { escapeHtml, page, sendHtml, sendJson } from './http';
import type { Route } from './routeTable';

const LATEST = 200;

type Column<T> = [heading: string, cell: (row: T) => unknown, isCode?: boolean];

function table<T>(title: string, rows: T[], columns: Column<T>[]): string {
  const head = columns.map(([heading]) => `<th>${escapeHtml(heading)}</th>`).join('');
  const body = rows.length
    ? rows
        .map((row) => {
          const cells = columns.map(([, cell, isCode]) => {
            const value = escapeHtml(cell(row));
            return `<td>${isCode ? `<pre>${value}</pre>` : value}</td>`;
          });
          return `<tr>${cells.join('')}</tr>`;
        })
        .join('\n')
    : `<tr><td colspan="${columns.length}">Nothing yet.</td></tr>`;
  return `<h2>${escapeHtml(title)} (${rows.length})</h2>\n<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}

const analyticsColumns: Column<AnalyticsRow>[] = [
  ['Received', (r) => r.receivedAt],
  ['Type', (r) => r.type],
  ['Name or event', (r) => r.name],
  ['User ID', (r) => r.userId],
  ['Anonymous ID', (r) => r.anonymousId],
  ['Properties', (r) => r.properties, true],
];
const firehoseColumns: Column<FirehoseRow>[] = [
  ['Received', (r) => r.receivedAt],
  ['Stream', (r) => r.stream],
  ['Record', (r) => (r.data === null ? r.text : JSON.stringify(r.data, null, 1)), true],
];
const crashColumns: Column<CrashRow>[] = [
  ['Received', (r) => r.receivedAt],
  ['Project', (r) => r.projectId],
  ['Items', (r) => r.itemTypes.join(', ')],
  ['Event ID', (r) => r.eventId],
  ['Level', (r) => r.level],
  ['Exception', (r) => (r.exceptionType ? `${r.exceptionType}: ${r.exceptionValue ?? ''}` : r.message)],
];

/** Pages for a person, and the local stand-ins of outside web pages the app opens. */
export const pageRoutes: Route[] = [
  {
    method: 'GET',
    path: /\/(index\.html)?/,
    handle({ res, db }) {
      const newest = { newestFirst: true, limit: LATEST };
      const body = [
        '<h1>Pebbit local collector</h1>',
        `<p>The latest ${LATEST} of each, newest first. JSON: <a href="/api/analytics">/api/analytics</a>, <a href="/api/firehose">/api/firehose</a>, <a href="/api/crashes">/api/crashes</a>.</p>`,
        table('Product analytics', db.analytics({}, newest), analyticsColumns),
        table('Cloud analytics records', db.firehose({}, newest), firehoseColumns),
        table('Crash reports', db.crashes({}, newest), crashColumns),
      ].join('\n');
      sendHtml(res, 200, page('Pebbit local collector', body));
    },
  },
  {
    method: 'GET',
    path: /\/health/,
    handle({ res }) {
      sendJson(res, 200, { ok: true });
    },
  },
  {
    method: 'GET',
    path: /\/privacy-policy\/?/,
    handle({ res }) {
      sendHtml(
        res,
        200,
        page(
          'Pebbit privacy policy',
          '<h1>Pebbit privacy policy</h1>\n<p>This is the local stand-in of the privacy policy page. The published policy lives at the address the app is built with.</p>',
        ),
      );
    },
  },
  {
    method: 'GET',
    path: /\/moves\/oauth\/v1\/authorize\/?/,
    handle({ res, url }) {
      const rows = [...url.searchParams].map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`);
      sendHtml(
        res,
        200,
        page(
          'Moves authorization (local stand-in)',
          `<h1>Moves authorization</h1>\n<p>This is the local stand-in of the Moves authorization page. The app asked for authorization with these parameters:</p>\n<table><tbody>\n${rows.join('\n') || '<tr><td>No parameters.</td></tr>'}\n</tbody></table>`,
        ),
      );
    },
  },
];
