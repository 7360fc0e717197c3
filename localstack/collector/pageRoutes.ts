import type { AnalyticsRow, ConnectionRow, CrashRow, FirehoseRow } from './collectorDb';
import { escapeHtml, htmlResponse, jsonResponse, page, type HandlerContext, type Route } from './http';
import { privacyPolicy } from './privacyPolicy';

const LATEST = 200;
/** Longest JSON text shown per cell: a record's depth or size never makes the page grow past it. */
export const CELL_LIMIT = 2000;

type Column<T> = [heading: string, cell: (row: T) => unknown, isCode?: boolean];

/** Compact JSON cut to CELL_LIMIT characters, so one record adds a bounded amount of HTML. */
export function boundedJson(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
  return text.length > CELL_LIMIT ? `${text.slice(0, CELL_LIMIT)}… (${text.length} characters)` : text;
}

function table<T>(title: string, rows: T[], columns: Column<T>[]): string {
  const head = columns.map(([heading]) => `<th>${escapeHtml(heading)}</th>`).join('');
  const body = rows.length
    ? rows
        .map((row) => {
          const cells = columns.map(([, cell, isCode]) => {
            const value = cell(row);
            return isCode ? `<td><pre>${escapeHtml(boundedJson(value))}</pre></td>` : `<td>${escapeHtml(value)}</td>`;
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
  ['Record', (r) => (r.data === null ? r.text : r.data), true],
];

const crashColumns: Column<CrashRow>[] = [
  ['Received', (r) => r.receivedAt],
  ['Project', (r) => r.projectId],
  ['Items', (r) => r.itemTypes.join(', ')],
  ['Event ID', (r) => r.eventId],
  ['Level', (r) => r.level],
  ['Exception', (r) => (r.exceptionType ? `${r.exceptionType}: ${r.exceptionValue ?? ''}` : r.message)],
];

const connectionColumns: Column<ConnectionRow>[] = [
  ['Connected', (r) => r.connectedAt],
  ['User ID', (r) => r.userId],
  ['Request ID', (r) => r.requestId],
];

type DayRow = { date: string; records: number; totals: string };

const minutes = (ms: number) => `${Math.round(ms / 60000)} min`;

/** Each user's days, newest first, with the time per kind. */
function storylines({ store }: HandlerContext): string {
  const users = store.storylineUsers();
  if (users.length === 0) return '<h2>Tracked days</h2>\n<p>No user has connected Moves yet.</p>';
  const sections = users.map(({ userId }) => {
    const days = store.storyline(userId).reverse();
    const rows: DayRow[] = days.map((d) => ({
      date: d.date,
      records: d.summary.activities.length,
      totals: d.summary.summary.map((t) => `${t.activity} ${minutes(t.duration)}`).join(', '),
    }));
    return table(`Tracked days of ${userId}`, rows, [
      ['Day', (r) => r.date],
      ['Records', (r) => r.records],
      ['Time per kind', (r) => r.totals],
    ]);
  });
  return `<p>JSON per user: /dev/moves/storyline/&lt;user id&gt; (with the user's ID token).</p>\n${sections.join('\n')}`;
}

/** Pages for a person, and the local stand-ins of outside web pages the app opens. */
export const pageRoutes: Route[] = [
  ...['/', '/index.html'].map((path): Route => ({
    method: 'GET',
    path,
    handle(_, context) {
      const { store } = context;
      const newest = { newestFirst: true, limit: LATEST };
      const body = [
        '<h1>Pebbit local collector</h1>',
        `<p>The latest ${LATEST} of each, newest first. JSON: <a href="/api/analytics">/api/analytics</a>, <a href="/api/firehose">/api/firehose</a>, <a href="/api/crashes">/api/crashes</a>, <a href="/api/connections">/api/connections</a>.</p>`,
        table('Moves connections', store.connections(newest), connectionColumns),
        storylines(context),
        table('Product analytics', store.analytics({}, newest), analyticsColumns),
        table('Cloud analytics records', store.firehose({}, newest), firehoseColumns),
        table('Crash reports', store.crashes({}, newest), crashColumns),
      ].join('\n');
      return htmlResponse(200, page('Pebbit local collector', body));
    },
  })),
  { method: 'GET', path: '/health', handle: () => jsonResponse(200, { ok: true }) },
  { method: 'GET', path: '/privacy-policy', handle: () => htmlResponse(200, privacyPolicy()) },
];
