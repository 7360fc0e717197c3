import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import { HOME, RouteKey } from '../config/routes';

/** The address of each scene on the web; home is the root. */
export const scenePaths: Readonly<Record<RouteKey, string>> = {
  home: '',
  'non-referral-intro': 'non-referral-intro',
  settings: 'settings',
  integrations: 'integrations',
  oauth: 'oauth',
  login: 'login',
  signup: 'signup',
};

const pathOfScene = new Map<string, string>(Object.entries(scenePaths));

/**
 * The web's addresses for the scene stack: each push adds a browser history
 * entry, back and forward follow the stack, and a reset goes back over the
 * entries of the scenes it leaves.
 */
export const webLinking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: { screens: { ...scenePaths } },
  // A load at any address starts at home, as on the phone: a scene takes its
  // properties from the screen that opens it, so an address alone cannot
  // rebuild it. Entries left from before a reload (whose stack is gone) lead
  // home as well.
  getStateFromPath: () => ({ routes: [{ name: HOME }] }),
  // The address names the scene only: route properties (a catalogue entry,
  // the user's record) stay out of the address bar and the browser's history.
  getPathFromState: (state) => {
    const route = state.routes[state.index ?? state.routes.length - 1];
    const path = `/${(route && pathOfScene.get(route.name)) ?? ''}`;
    // Home keeps the query of the address it was loaded at: on the web that
    // address is the link that opened the app, whose parameters the link
    // events report. The next scene change drops it.
    return route?.name === HOME && typeof location !== 'undefined' ? `${path}${location.search}` : path;
  },
};
