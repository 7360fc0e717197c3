// The chunk of the screens other than home, evaluated a part at a time (start-up
// says how: on the web, a part per idle period): the pager, then the screens
// roughly by size, the intro first, since a first session opens it.
/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates its module when the part runs, not when the chunk arrives */
export const secondaryScreenParts = {
  parts: [
    () => require('react-native-tab-view'),
    () => require('./intro/NonReferralIntro'),
    () => require('./login/LoginScreen'),
    () => require('./settings/PersonalSettingsScreen'),
  ],
  sdk: (): typeof import('./secondaryScreens') => require('./secondaryScreens'),
};
