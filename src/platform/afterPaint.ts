/**
 * Work that a press starts but its frame need not wait for: reports, storage
 * writes. Each task runs once the frame that shows the press has been painted
 * and the page is idle, in the order given. Nothing is lost on the way: a page
 * being left, hidden or frozen runs what is waiting at once, and a page that
 * paints no frames (a background tab) runs it after a short while anyway.
 */
type Task = () => void;

/** The longest a task waits when no frame comes. */
const LONGEST_WAIT_MS = 250;

let waiting: Task[] = [];
let isScheduled = false;
let isListening = false;
/** What else must go out when the page is left (held reports). */
const leaveListeners: Task[] = [];

function runWaiting(): void {
  isScheduled = false;
  const tasks = waiting;
  waiting = [];
  for (const task of tasks) {
    try {
      task();
    } catch (error) {
      // Each task handles its own failures; one that throws must not hold back the rest.
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}

function leave(): void {
  runWaiting();
  for (const listener of leaveListeners) {
    try {
      listener();
    } catch (error) {
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}

function listenForLeaving(): void {
  isListening = true;
  const scope = globalThis as { addEventListener?: Window['addEventListener']; document?: Document };
  if (!scope.addEventListener) return;
  scope.addEventListener('pagehide', leave);
  scope.addEventListener('freeze', leave);
  scope.document?.addEventListener('visibilitychange', () => {
    if (scope.document?.visibilityState === 'hidden') leave();
  });
}

/** Runs `listener` each time the page is left, hidden or frozen, after what waits for a paint. */
export function onPageLeaving(listener: Task): void {
  leaveListeners.push(listener);
  if (!isListening) listenForLeaving();
}

/** Runs `task` after the next painted frame. */
export function afterPaint(task: Task): void {
  waiting.push(task);
  if (!isListening) listenForLeaving();
  if (isScheduled) return;
  isScheduled = true;
  const fallback = setTimeout(runWaiting, LONGEST_WAIT_MS);
  const run = () => {
    clearTimeout(fallback);
    if (isScheduled) runWaiting();
  };
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  // A frame callback runs just before the frame is drawn; what it hands to the
  // idle time runs after the paint, behind input and anything else waiting.
  // Without idle callbacks (Safari), a task posted from it runs after the paint.
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: LONGEST_WAIT_MS });
    else setTimeout(run, 0);
  });
}

/** Runs what waits for the next paint now (the app going to the background). */
export function runAfterPaintTasks(): void {
  if (waiting.length > 0) runWaiting();
}
