/**
 * The backend's account addresses and the reading of its connections
 * answer, as pure functions: the actions do the requests.
 */

/** The user's connections: how each tracker's sync stands. */
export const CONNECTIONS_PATH = '/dev/integrations/connections';
/** Deletes the signed-in user's account. */
export const DELETE_ACCOUNT_PATH = '/dev/account/delete';

/** An address under the backend's, or undefined when the build has no backend. */
export function backendUrl(backendBaseUrl: string, path: string): string | undefined {
  if (backendBaseUrl === '') return undefined;
  return `${backendBaseUrl.replace(/\/$/, '')}${path}`;
}

/** One tracker connection as the backend reports it. */
export type ConnectionState = {
  tracker: string;
  /** When days last came in, in milliseconds; null before the first. */
  lastSyncAt: number | null;
  /** The tracker stopped taking the connection: it must be connected again. */
  needsReconnect: boolean;
  /** What went wrong last, in the backend's words; null when nothing did. */
  lastError: string | null;
};

const isConnection = (value: unknown): value is ConnectionState => {
  const v = value as Record<string, unknown> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.tracker === 'string' &&
    (v.lastSyncAt === null || (typeof v.lastSyncAt === 'number' && Number.isFinite(v.lastSyncAt))) &&
    typeof v.needsReconnect === 'boolean' &&
    (v.lastError === null || typeof v.lastError === 'string')
  );
};

/** The connections of an answer; members that are not connections are left out, and an answer of another shape has none. */
export function connectionsOf(body: unknown): ConnectionState[] {
  const list = (body as { connections?: unknown } | null)?.connections;
  return Array.isArray(list) ? list.filter(isConnection) : [];
}

// Made at the first sync line, not when the screens' code loads: the first formatter of a page costs it tens of milliseconds.
let timeFormat: Intl.DateTimeFormat | undefined;
const formatSyncTime = (ms: number) =>
  (timeFormat ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' })).format(ms);

/**
 * The line under an integration's reminder: when the tracker last synced,
 * or that it must be connected again. Nothing for an app that is not
 * connected.
 */
export function syncLineOf(
  connections: readonly ConnectionState[],
  appName: string,
  formatTime: (ms: number) => string = formatSyncTime,
): string | null {
  const connection = connections.find((c) => c.tracker === appName);
  if (!connection) return null;
  if (connection.needsReconnect) return `${appName} needs reconnecting: press Connect App to connect it again`;
  if (connection.lastSyncAt === null) return `Connected to ${appName}; the first sync is on its way`;
  return `Last synced ${formatTime(connection.lastSyncAt)}`;
}
