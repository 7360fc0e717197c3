// Parts of react-native-web that the web's bare elements use (the timeline's bars, PlainText,
// Picture, the web's button); the library ships no types of its own.
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';

  /** A host element (e.g. 'div') with React Native's props: styles, accessibility props, data set. */
  export default function createElement(component: string, props: object): ReactElement;
}

// The registry of the pictures the web build bundles (Picture.web.tsx reads their addresses from it).
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export type PackagerAsset = { httpServerLocation: string; name: string; type: string; scales: number[] };
  export function getAssetByID(assetId: number): PackagerAsset | undefined;
}

// react-native-web's style resolver: styles made by StyleSheet.create become its class names.
declare module 'react-native-web/dist/exports/StyleSheet' {
  /** The class names of the compiled styles among `styles`, and the rest as an inline style. */
  export default function resolveStyle(styles: unknown): [className: string, inlineStyle: object | null];
}
