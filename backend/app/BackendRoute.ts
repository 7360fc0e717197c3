import type { Caller, CallerRequest } from '../caller/Caller';
import type { BackendStore } from '../store/BackendStore';

/** What handlers work with; the Node server and the Lambda handler differ only in what they put here. */
export type BackendDeps = {
  store: BackendStore;
  caller: Caller;
  clock: () => Date;
};

/** A request as handlers see it: no server objects, so a handler runs the same under either entry point. */
export type BackendRequest = CallerRequest & {
  method: string;
  /** Path parameters, already decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The body as text, within the body limit; empty for a GET. */
  body: string;
};

/** An answer: `body` goes out as JSON. */
export type BackendResponse = { status: number; body: unknown; headers?: Record<string, string> };

export type BackendRoute = {
  method: 'GET' | 'POST';
  path: string;
  handle(request: BackendRequest, deps: BackendDeps): Promise<BackendResponse>;
};

/** A refusal with a message that says what was wrong. */
export const problem = (status: number, error: string, headers?: Record<string, string>): BackendResponse => ({
  status,
  body: { error },
  headers,
});
