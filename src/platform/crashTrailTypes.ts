/** One step of what led to a crash, in the shape the crash reporter's SDK takes its breadcrumbs. */
export type Crumb = {
  category: 'ui.click' | 'ui.input' | 'fetch';
  type?: 'http';
  message?: string;
  level?: 'error';
  data?: Record<string, unknown>;
  /** Seconds since the epoch. */
  timestamp: number;
};

/** What the page recorded while the SDK was not there: the steps so far, oldest first, and its end. */
export type CrashTrail = { crumbs(): Crumb[]; stop(): void };
