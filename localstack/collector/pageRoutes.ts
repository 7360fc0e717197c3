/*
 * Serves the pages a person opens in a browser: an index at two paths, a health answer and the
 * privacy policy. Lists of columns pair a heading with a function that reads one cell from a row,
 * and a single generic function turns such a list and its rows into an HTML table. The index
 * handler keeps no state between requests: it awaits the backend's sections first, then reads the
 * three kinds of stored rows and joins everything into one body.
 */
import type { AnalyticsRow, CrashRow, FirehoseRow } from './collectorDb';
import {
  escapeHtml,
  htmlResponse,
  jsonResponse,
  page,
  type BackendConnectionView,
  type BackendOverview,
  type BackendDayView,
  type HandlerContext,
  type Route,
} from './http';
import { privacyPolicy } from './privacyPolicy';

const LATEST = 200;
/** Longest JSON text shown per cell: a record's depth or size never makes the page grow past it. */
export const CELL_LIMIT = 2000;

type Column<T> = [heading: string, cell: (row: T) => unknown, isCode?: boolean];

/** Compact JSON cut to CELL_LIMIT characters, so one record adds a bounded amount of HTML. */
export function boundedJson(value: unknown): string {
  // Strings skip JSON.stringify, so they show without added quotes. For undefined, JSON.stringify
  // gives undefined rather than text, and the fallback keeps the length check below from throwing.
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
  // A text of 2500 characters becomes its first 2000 followed by "… (2500 characters)"; one of
  // exactly 2000 stays whole.
  return text.length > CELL_LIMIT ? `${text.slice(0, CELL_LIMIT)}… (${text.length} characters)` : text;
}

function table<T>(title: string, rows: T[], columns: Column<T>[]): string {
  const head = columns.map(([heading]) => `<th>${escapeHtml(heading)}</th>`).join('');
  const body = rows.length
    ? rows
        .map((row) => {
          const cells = columns.map(([, cell, isCode]) => {
            const value = cell(row);
            // Cutting comes before escaping, so the cut can't split an entity such as &lt; in
            // half. Escaped text may therefore be longer than the limit.
            return isCode ? `<td><pre>${escapeHtml(boundedJson(value))}</pre></td>` : `<td>${escapeHtml(value)}</td>`;
          });
          return `<tr>${cells.join('')}</tr>`;
        })
        .join('\n')
    : `<tr><td colspan="${columns.length}">Nothing yet.</td></tr>`;
  // The number in the heading counts the rows passed in, not all that are stored: on the index
  // page it is bounded by the limit of the query.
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

/**
 * A record with null data shows its text instead; other falsy data, such as 0 or an empty string,
 * is still shown as data.
 */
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

/**
 * Only null gives an empty cell; 0 is a valid time and shows as 1970-01-01T00:00:00.000Z.
 */
const when = (ms: number | null) => (ms === null ? '' : new Date(ms).toISOString());

const connectionColumns: Column<BackendConnectionView>[] = [
  ['User (sub)', (r) => r.sub],
  ['Tracker', (r) => r.tracker],
  ['Last pull', (r) => when(r.lastSyncAt)],
  ['Next pull', (r) => when(r.nextPullAt)],
  ['Failed pulls', (r) => r.failures],
  ['Last error', (r) => r.lastError ?? ''],
];

/**
 * Rounds to the nearest minute: 90000 ms gives "2 min", and anything under 30000 ms gives "0 min".
 */
const minutes = (ms: number) => `${Math.round(ms / 60000)} min`;

const dayColumns: Column<BackendDayView>[] = [
  ['Day', (r) => r.date],
  ['Records', (r) => r.records],
  ['Time per kind', (r) => r.totals.map((t) => `${t.activity} ${minutes(t.duration)}`).join(', ')],
];

/** The backend's connections and each connected user's days, newest first. */
async function backendSections({ backendOverview }: HandlerContext): Promise<string> {
  if (!backendOverview) return '<h2>Tracker connections</h2>\n<p>No backend runs beside this collector.</p>';
  let overview: BackendOverview;
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection
    // escape the catch and fail the whole index page, stored rows included.
    overview = await backendOverview();
  } catch (error) {
    return `<h2>Tracker connections</h2>\n<p>The backend's store cannot be read: ${escapeHtml((error as Error).message)}</p>`;
  }
  // The inner days shadows the outer one and holds a single user's rows. A user listed without
  // days still gets a table, with the "Nothing yet." row.
  const days = overview.days.length
    ? overview.days.map(({ sub, days }) => table(`Tracked days of ${sub}`, days, dayColumns)).join('\n')
    : '<h2>Tracked days</h2>\n<p>No user has connected Moves yet.</p>';
  return [
    table('Tracker connections (from the backend)', overview.connections, connectionColumns),
    "<p>JSON: /api/connections. Each user's storyline: the backend's /dev/moves/storyline/&lt;user name&gt; (with the user's ID token).</p>",
    days,
  ].join('\n');
}

/** Pages for a person, and the local stand-ins of outside web pages the app opens. */
export const pageRoutes: Route[] = [
  ...['/', '/index.html'].map((path): Route => ({
    method: 'GET',
    path,
    async handle(_, context) {
      const { store } = context;
      const newest = { newestFirst: true, limit: LATEST };
      const body = [
        '<h1>Pebbit local collector</h1>',
        `<p>The latest ${LATEST} of each, newest first. JSON: <a href="/api/analytics">/api/analytics</a>, <a href="/api/firehose">/api/firehose</a>, <a href="/api/crashes">/api/crashes</a>, <a href="/api/connections">/api/connections</a>.</p>`,
        await backendSections(context),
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
