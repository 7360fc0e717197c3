/**
 * The seams between the app and the outside world. Action creators reach every
 * service through an `AppPlatform` (the thunk extra argument), so tests hand
 * in the fakes from `platform/fakes` instead of mocking modules.
 */

/** A plain JSON-like record of analytics properties. */
export type Properties = Record<string, unknown>;

/** Raw persistent key-value storage of texts (AsyncStorage; localStorage on the web). */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

/**
 * Key-value store with one ordered queue per key: operations on one key run
 * one after another in the order they were started, so writes land in order
 * and a read-merge-write never interleaves with another on the same key.
 */
export type KeyValueStore = {
  /** The stored text, or null when the key has no record. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /**
   * Reads the key, hands the text to `change` and writes what it returns,
   * all as one step of the key's queue. Returning undefined writes nothing.
   */
  update(key: string, change: (current: string | null) => string | undefined): Promise<void>;
};

/** HTTP of JSON; each call rejects for no answer or an error status. */
export type HttpClient = {
  /** GET with the answer parsed as JSON. */
  getJson(url: string, options?: { headers?: Record<string, string> }): Promise<unknown>;
  /**
   * POST of `body` as JSON; resolves with the answer parsed as JSON (null
   * for an empty one). With `timeoutMs` an answer that takes longer ends the
   * request and rejects.
   */
  postJson(url: string, body: unknown, options?: { headers?: Record<string, string>; timeoutMs?: number }): Promise<unknown>;
};

export type UrlOpener = {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
};

/** The signed-in user as the identity service reports it. */
export type IdentityUser = {
  username: string;
  /** e.g. "USER_SRP_AUTH" or "USER_PASSWORD_AUTH"; absent when unknown. */
  authenticationFlowType?: string;
};

/** Client of the Cognito user pool. */
export type IdentityClient = {
  /** Resolves with the signed-in user; any failure rejects. */
  signIn(username: string, password: string): Promise<IdentityUser>;
  /** `phoneNumber` becomes the `phone_number` attribute; rejects with an Error carrying a message. */
  signUp(username: string, password: string, email: string | undefined, phoneNumber: string): Promise<void>;
  signOut(): Promise<void>;
  /** Rejects when nobody is signed in. */
  currentUser(): Promise<IdentityUser>;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  idToken(): Promise<string | null>;
  /** Starts fetching the client's code in idle time, for a sign-in or sign-up that may follow; returns at once. */
  prepare?(): void;
};

/** Exactly one of the two identity fields is set. */
export type AnalyticsIdentity = { userId: string; anonymousId?: never } | { anonymousId: string; userId?: never };

export type IdentifyRecord = AnalyticsIdentity & { traits?: Properties };
export type ScreenRecord = AnalyticsIdentity & { name: string; properties: Properties };
export type TrackRecord = AnalyticsIdentity & { event: string; properties: Properties };
export type AliasRecord = { previousId: string; userId: string };

/** Product-analytics client. Every call returns at once and never throws. */
export type ProductAnalytics = {
  identify(record: IdentifyRecord): void;
  screen(record: ScreenRecord): void;
  track(record: TrackRecord): void;
  alias(record: AliasRecord): void;
  /** Sends what is queued (the app calls it when it goes to the background). */
  flush(): void;
};

/** Cloud analytics recorder. Returns at once, never throws, holds reports until it is ready. */
export type CloudRecorder = {
  record(name: string, attributes: Properties): void;
  /** Sends what is held, if it can (the app calls it when it goes to the background). */
  flush?(): void;
};

/** One link-open event of the deep-link attribution service. */
export type LinkOpenEvent = { params?: Record<string, unknown>; error?: unknown };

export type LinkEvents = {
  /** Reports each link-open event; the returned function ends the subscription. */
  subscribe(listener: (event: LinkOpenEvent) => void): () => void;
};

/**
 * The app coming back to the front: active again after the background (on
 * the web, the page visible again), or opened by one of its own `pebbit://`
 * links. One coming back may be reported more than once (a link that opens
 * the app also makes it active).
 */
export type AppReturns = {
  /** Hears each coming back; the returned function stops listening. */
  subscribe(listener: () => void): () => void;
};

/** Makes a version 4 UUID in its lower-case text form. */
export type UuidFactory = () => string;

/** The scene router, as the navigation actions drive it. */
export type Router = {
  /** Pushes the scene, or replaces the whole stack when `props.type` is "reset". */
  switchTo(routeKey: string, props: Properties): void;
  /**
   * Asks for the code of a scene that a switch will soon open, so that the
   * switch, which draws the new scene at once, does not also start fetching it.
   * Settles (never fails) once the code is there or its fetch has failed.
   *
   * Given the properties the switch will carry (a push), it also draws the
   * scene ahead, out of sight, in work that gives way to input, and settles
   * once that drawing is done: the switch with those same properties then
   * only shows it.
   */
  prepare(routeKey: string, props?: Properties): Promise<void>;
  back(): void;
  /**
   * Hears each scene that comes back to the top of the stack without a
   * switch (the browser's Forward button brings back the scene it left), with
   * the properties it was opened with. Returns the end of the subscription.
   */
  onSceneReturned(listener: (routeKey: string, props: Properties) => void): () => void;
};

/** One workout or sleep of the phone's health store, as the backend takes it. */
export type HealthStoreRecord = {
  /** The health store's own id: sent again, it replaces what the backend has. */
  id: string;
  type: 'workout' | 'sleep';
  /** The store's name of the workout, such as "running" or "traditional_strength_training". */
  workoutType?: string;
  /** ISO 8601 with the phone's UTC offset, which places it on the phone's day. */
  startTime: string;
  endTime: string;
};

/**
 * The phone's health store (Health Connect on Android, Apple Health on iOS),
 * read for workouts and sleep only. There is none on the web.
 */
export type HealthStore = {
  /** The store's name, which the backend keeps as the records' source; null where there is none. */
  name: 'Health Connect' | 'Apple Health' | null;
  /** Asks the person to let the app read workouts and sleep; resolves whether it may. */
  requestAccess(): Promise<boolean>;
  /**
   * Records added or changed since `anchor` (none yet: the last 35 days),
   * and the anchor to read from next time, once these have been kept.
   */
  readSince(anchor: string | undefined): Promise<{ records: HealthStoreRecord[]; anchor: string }>;
};

/** Everything the action creators need from outside. */
export type AppPlatform = {
  storage: KeyValueStore;
  http: HttpClient;
  urlOpener: UrlOpener;
  identity: IdentityClient;
  productAnalytics: ProductAnalytics;
  cloudRecorder: CloudRecorder;
  linkEvents: LinkEvents;
  appReturns: AppReturns;
  uuid: UuidFactory;
  router: Router;
  healthStore: HealthStore;
};
