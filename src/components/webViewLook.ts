import { StyleSheet, type ViewStyle } from 'react-native';

/**
 * What a view is before its own style on the web (react-native-web's view
 * base, the same rule), for the bare elements that are drawn as views were
 * without being one: the timeline's bars, the plain boxes, the web's button.
 */
export const webViewLook = StyleSheet.create({
  view: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as ViewStyle,
}).view;
