/**
 * The trail a crash report carries from before the crash reporter's SDK came
 * (the web fetches it at the first error): the last touches and key presses,
 * the control named by its role and label, never by what was typed, and the
 * last requests, by method, address without its query and the answer's
 * status, never their bodies. Recording a step costs a press next to nothing,
 * where the SDK's own recording runs through its scope at every one. The SDK
 * gets the trail as its breadcrumbs when it comes, and records its own from
 * then on.
 */
import type { CrashTrail, Crumb } from './crashTrailTypes';

/** As many as the SDK keeps of its own. */
const MAX_CRUMBS = 100;

type Described = { getAttribute(name: string): string | null; tagName: string };
type TargetLike = { closest?(selector: string): Described | null } | null;

/**
 * Names the control a click or a key press went to by its tag, role and
 * accessibility label or test ID: never by its text or value, which may be
 * what the person typed.
 */
export function describeTarget(target: TargetLike): string {
  const element =
    typeof target?.closest === 'function' ? target.closest('[role],[aria-label],[data-testid],button,input,textarea,a') : null;
  if (!element) return 'page';
  const attribute = (name: string) => {
    const value = element.getAttribute(name);
    return value ? `[${name}="${value.slice(0, 80)}"]` : '';
  };
  return `${element.tagName.toLowerCase()}${attribute('role')}${attribute('aria-label') || attribute('data-testid')}`;
}

/** A request's method and its address without query or fragment (they may carry codes). */
function requestOf(input: unknown, init: { method?: string } | undefined): { method: string; url: string } {
  const request = input as { url?: unknown; method?: unknown } | null;
  const raw = typeof input === 'string' ? input : typeof request?.url === 'string' ? request.url : String(input);
  const method = init?.method ?? (typeof request?.method === 'string' ? request.method : 'GET');
  return { method: method.toUpperCase(), url: raw.replace(/[?#].*$/, '') };
}

type TrailScope = { fetch?: typeof fetch; document?: Pick<Document, 'addEventListener' | 'removeEventListener'> };

/** Starts recording the trail of the page (`scope`, default the page itself) until `stop`. */
export function startCrashTrail(scope: TrailScope = globalThis as TrailScope): CrashTrail {
  const crumbs: Crumb[] = [];
  const add = (crumb: Crumb) => {
    crumbs.push(crumb);
    if (crumbs.length > MAX_CRUMBS) crumbs.shift();
  };
  const now = () => Date.now() / 1000;

  const onInput = (event: Event) =>
    add({
      category: event.type === 'click' ? 'ui.click' : 'ui.input',
      message: describeTarget(event.target as TargetLike),
      timestamp: now(),
    });
  scope.document?.addEventListener('click', onInput, true);
  scope.document?.addEventListener('keypress', onInput, true);

  const originalFetch = scope.fetch;
  const trailFetch: typeof fetch = (input, init) => {
    const data = requestOf(input, init);
    const answer = originalFetch!.call(globalThis, input, init);
    answer.then(
      (response) => add({ category: 'fetch', type: 'http', data: { ...data, status_code: response.status }, timestamp: now() }),
      () => add({ category: 'fetch', type: 'http', level: 'error', data, timestamp: now() }),
    );
    return answer;
  };
  if (typeof originalFetch === 'function') scope.fetch = trailFetch;

  return {
    crumbs: () => [...crumbs],
    stop() {
      scope.document?.removeEventListener('click', onInput, true);
      scope.document?.removeEventListener('keypress', onInput, true);
      // Put back only what is still ours: whatever wrapped it since keeps its wrapping.
      if (scope.fetch === trailFetch) scope.fetch = originalFetch;
    },
  };
}
