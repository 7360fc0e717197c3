// react-native-web's host element, which the web's timeline bars draw (ActivityBar.web.tsx); the
// library ships no types of its own.
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';

  /** A host element (e.g. 'div') with React Native's props: styles, accessibility props, data set. */
  export default function createElement(component: string, props: object): ReactElement;
}
