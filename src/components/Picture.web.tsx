/**
 * The web's pictures of the app's own: a bare `<img>` of the bundled file.
 * The web's image view loads each picture again in script, draws it as a
 * background and draws itself twice more as the load goes on; a picture that
 * ships with the app needs none of that, and the browser loads, decodes and
 * caches an `<img>` by itself.
 */
import { StyleSheet, type ImageSourcePropType, type ImageStyle } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import type { PictureProps } from './Picture';
import { plainElement } from './sharedClassName.web';

export type { PictureProps } from './Picture';

// Made once: a picture drawn again (the pet's, at each new activity) shares its class list.
const fits = StyleSheet.create({
  contain: { objectFit: 'contain' },
  cover: { objectFit: 'cover' },
  stretch: { objectFit: 'fill' },
} as unknown as Record<PictureProps['resizeMode'], ImageStyle>);

/** The address of a bundled picture, at the first of its sizes (the app ships each picture at one). */
function addressOf(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return undefined;
    const scale = asset.scales[0] ?? 1;
    return `${asset.httpServerLocation}/${asset.name}${scale === 1 ? '' : `@${scale}x`}.${asset.type}`;
  }
  return typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;
}

// A hidden picture keeps its box: showing or hiding it then changes what is painted, and lays
// out nothing (taking a picture out of the layout and back makes the whole page lay out again).
const visibility = StyleSheet.create({
  hidden: { visibility: 'hidden' },
} as unknown as Record<'hidden', ImageStyle>);

// As every view on the page does, a picture draws over the siblings before it, whether they are
// positioned or not (a box laid out in the flow otherwise goes under an absolutely placed one).
const stacking = StyleSheet.create({
  inOrder: { position: 'relative', zIndex: 0 },
} as unknown as Record<'inOrder', ImageStyle>);

export function Picture({ source, style, resizeMode, accessibilityLabel, hidden, testID }: PictureProps) {
  const shownLabel = hidden ? undefined : accessibilityLabel;
  return plainElement('img', [stacking.inOrder, style, fits[resizeMode], hidden && visibility.hidden], {
    src: addressOf(source),
    alt: shownLabel ?? '',
    'aria-hidden': shownLabel ? undefined : true,
    draggable: false,
    testID,
  });
}
