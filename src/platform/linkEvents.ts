import { STORAGE_KEYS } from '../config/storageKeys';
import { dropFailure } from '../lib/dropFailure';
import type { KeyValueStore, LinkEvents, LinkOpenEvent } from './types';

/** Link params of one open: query keys to their decoded values. */
export type LinkParams = Record<string, unknown>;

/** Where link opens come from (expo-linking in the app, a fake in tests). */
export type LinkSource = {
  /** The link that started the app (on the web, the page's address), or null. */
  initialUrl(): Promise<string | null>;
  /** Hears every later link open; the returned function stops listening. */
  onUrl(listener: (url: string) => void): () => void;
  /** The link's query parameters; throws for a link it cannot read. */
  queryParams(url: string): LinkParams;
};

/** Device record that says the app has been opened on this device before. */
const { FIRST_SESSION_MARKER } = STORAGE_KEYS;

/** The flag every event carries: true only for the first start on this device. */
export const IS_FIRST_SESSION = '+is_first_session';

/**
 * The deep-link attribution layer. Created once per start of the app, it
 * reports that start as one link-open event (the launch link's parameters
 * and whether this is the device's first session), then every later link
 * open with the flag false. The flag is always ours: a link that carries a
 * "+is_first_session" of its own cannot open the intro.
 *
 * Events that happen while nobody listens are kept and handed to the next
 * subscription alone, once: the home screen is usually created before the
 * start event is ready, but may also come after it, and a home screen made
 * anew later must not see the first session again.
 */
export function createLinkEvents(storage: KeyValueStore, source: LinkSource): LinkEvents {
  const listeners = new Set<(event: LinkOpenEvent) => void>();
  let held: LinkOpenEvent[] = [];

  const emit = (event: LinkOpenEvent) => {
    if (listeners.size === 0) {
      held.push(event);
      return;
    }
    [...listeners].forEach((listener) => listener(event));
  };

  const started = reportStart(storage, source).then(emit);
  // Later links wait for the start event, so they never overtake it.
  source.onUrl((url) => {
    void started.then(() => emit(laterOpen(source, url)));
  });

  return {
    subscribe(listener) {
      listeners.add(listener);
      // Handed over on a later turn: the subscriber (a screen being created)
      // and the router around it are in place by then. Should the
      // subscription end first, the events wait for the next one.
      setTimeout(() => {
        if (!listeners.has(listener) || held.length === 0) return;
        const pending = held;
        held = [];
        pending.forEach((event) => listener(event));
      }, 0);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The start event: the marker is read, and written when missing, before it goes out. */
async function reportStart(storage: KeyValueStore, source: LinkSource): Promise<LinkOpenEvent> {
  let marker: string | null;
  try {
    marker = await storage.read(FIRST_SESSION_MARKER);
  } catch (error) {
    return { error };
  }
  const isFirstSession = marker === null;
  if (isFirstSession) {
    // A failed write only means the next start asks again; this start is still the first.
    await storage.write(FIRST_SESSION_MARKER, JSON.stringify(true)).catch(dropFailure);
  }
  return { params: { ...(await launchParams(source)), [IS_FIRST_SESSION]: isFirstSession } };
}

/** The launch link's parameters; a link that cannot be read contributes none. */
async function launchParams(source: LinkSource): Promise<LinkParams> {
  try {
    const url = await source.initialUrl();
    return url ? source.queryParams(url) : {};
  } catch (failure) {
    dropFailure(failure);
    return {};
  }
}

function laterOpen(source: LinkSource, url: string): LinkOpenEvent {
  try {
    return { params: { ...source.queryParams(url), [IS_FIRST_SESSION]: false } };
  } catch (error) {
    return { error };
  }
}
