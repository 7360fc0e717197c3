/*
 * Runs `createLinkEvents` on a key-value store over in-memory storage, with a fake link source,
 * and compares the events that subscribers hear. `startApp` stands for one start of the app.
 * Creating the layer already begins the marker read, so the moment a test subscribes decides
 * whether the start event is heard live or held first. The raw storage plays the device: passing
 * the same one to a second `startApp` makes a later start on that device.
 */
import { STORAGE_KEYS } from '../config/storageKeys';
import { createFakeLinkSource } from './fakes/fakeLinkSource';
import { createMemoryStorage, MemoryStorage } from './fakes/memoryStorage';
import { createKeyValueStore } from './keyValueStore';
import { createLinkEvents } from './linkEvents';
import type { LinkOpenEvent } from './types';

const { FIRST_SESSION_MARKER } = STORAGE_KEYS;

const LAUNCH = 'http://127.0.0.1:8088/?campaign=spring';
/** Lets the storage and link-source promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function startApp(rawStorage: MemoryStorage = createMemoryStorage(), launchUrl: string | null | Error = LAUNCH) {
  const source = createFakeLinkSource(launchUrl);
  const linkEvents = createLinkEvents(createKeyValueStore(rawStorage), source);
  const events: LinkOpenEvent[] = [];
  // Kept apart from the creation so that a test can let the start event come up before or after
  // the subscription.
  const listen = () => linkEvents.subscribe((event) => events.push(event));
  return { rawStorage, source, linkEvents, events, listen };
}

describe('the start of the app', () => {
  it('is the first session on a new device, and the marker is stored before the event goes out', async () => {
    const { rawStorage, linkEvents } = startApp();
    const seen: { event: LinkOpenEvent; stored: Record<string, string> }[] = [];
    // The records are dumped inside the listener, at the moment the event arrives. A dump after
    // `settle` would show the marker even if it had been written after the event.
    linkEvents.subscribe((event) => seen.push({ event, stored: rawStorage.dump() }));
    await settle();
    expect(seen).toEqual([
      {
        event: { params: { campaign: 'spring', '+is_first_session': true } },
        stored: { [FIRST_SESSION_MARKER]: 'true' },
      },
    ]);
  });

  it('is not the first session on any later start on that device', async () => {
    const rawStorage = createMemoryStorage();
    // Nobody subscribes to this start, yet it stores the marker, because the start is reported
    // whether or not there is a listener.
    startApp(rawStorage);
    await settle();
    const later = startApp(rawStorage, null);
    later.listen();
    await settle();
    expect(later.events).toEqual([{ params: { '+is_first_session': false } }]);
  });

  it('cannot be made a first session by the link itself', async () => {
    // %2B decodes to a plus sign, so the link carries the flag's exact name with the text 'true'.
    // The layer sets its own flag after spreading the link's parameters, which leaves the boolean
    // false.
    const { events, listen } = startApp(createMemoryStorage({ [FIRST_SESSION_MARKER]: 'true' }), `${LAUNCH}&%2Bis_first_session=true`);
    listen();
    await settle();
    expect(events).toEqual([{ params: { campaign: 'spring', '+is_first_session': false } }]);
  });

  it.each<[string, string | Error]>([
    ['is not a URL', 'not a link'],
    ['cannot be read', new Error('no launch link')],
  ])('still reports the first session when the launch link %s', async (_case, launchUrl) => {
    const { events, listen } = startApp(createMemoryStorage(), launchUrl);
    listen();
    await settle();
    expect(events).toEqual([{ params: { '+is_first_session': true } }]);
  });

  it('reports an error when the marker cannot be read, and writes nothing', async () => {
    const rawStorage = createMemoryStorage();
    // With the read failed, it is unknown whether this is a first session, so the event carries
    // only the error. The marker stays unwritten and the next start can still count as the first.
    rawStorage.failNext('getItem');
    const { events, listen } = startApp(rawStorage);
    listen();
    await settle();
    expect(events).toEqual([{ error: expect.any(Error) }]);
    expect(rawStorage.dump()).toEqual({});
  });

  it('reports the first session even when the marker cannot be written', async () => {
    const rawStorage = createMemoryStorage();
    rawStorage.failNext('setItem');
    const { events, listen } = startApp(rawStorage);
    listen();
    await settle();
    expect(events).toEqual([{ params: { campaign: 'spring', '+is_first_session': true } }]);
  });
});

describe('subscribe', () => {
  it('hands an event that nobody heard to the next subscription still open on the next turn, once', async () => {
    const { linkEvents } = startApp();
    await settle();
    const heard: Record<string, LinkOpenEvent[]> = { endedAtOnce: [], next: [], later: [] };
    // Subscribes and ends in one statement. Its hand-over timer still fires first, finds the
    // listener gone and leaves the held event in place for `next`, whose own timer takes it. By
    // the time `later` subscribes, nothing is held.
    linkEvents.subscribe((event) => heard.endedAtOnce.push(event))();
    linkEvents.subscribe((event) => heard.next.push(event));
    await settle();
    linkEvents.subscribe((event) => heard.later.push(event));
    await settle();
    expect(heard).toEqual({ endedAtOnce: [], next: [{ params: { campaign: 'spring', '+is_first_session': true } }], later: [] });
  });

  it('reports later link opens with their own parameters and the flag false, after the start event', async () => {
    const { source, events, listen } = startApp();
    listen();
    // Opened while the marker is still being read: it must not overtake the start event.
    source.open('pebbit://home?ref=friend&%2Bis_first_session=true');
    await settle();
    // Its parameters cannot be read, and the subscriber gets that failure as an event instead of
    // hearing nothing.
    source.open('not a link');
    await settle();
    expect(events).toEqual([
      { params: { campaign: 'spring', '+is_first_session': true } },
      { params: { ref: 'friend', '+is_first_session': false } },
      { error: expect.any(TypeError) },
    ]);
  });

  it('ends with its handle: later events reach only the subscriptions still open', async () => {
    const { source, linkEvents } = startApp();
    const ended: LinkOpenEvent[] = [];
    const open: LinkOpenEvent[] = [];
    const end = linkEvents.subscribe((event) => ended.push(event));
    linkEvents.subscribe((event) => open.push(event));
    await settle();
    end();
    source.open('pebbit://home?ref=friend');
    await settle();
    // One is the start event, heard before `end`; the open subscription has that and the later
    // link.
    expect(ended).toHaveLength(1);
    expect(open).toHaveLength(2);
  });
});
