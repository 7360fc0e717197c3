// The one export of react-native-web the web's timeline bars use beyond what React Native names.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** A host element (e.g. 'div') with React Native's props: styles, accessibility props, data set. */
  export function unstable_createElement(component: string, props: object): ReactElement;
}
