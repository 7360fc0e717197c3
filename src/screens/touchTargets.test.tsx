/**
 * Every touchable of every screen is touched in an area of at least 44 × 44,
 * in a small phone's window and at 200 % zoom (half a phone's window). The
 * size drawn is worked out from the touchable's style and its label (no
 * layout runs here): at least its set size, else its padding around its
 * lines of text; the hit slop is added. The web journey measures the real thing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement, ReactElement } from 'react';
import { Dimensions, StyleSheet, TextInput, TextStyle, ViewStyle } from 'react-native';
import { Provider } from 'react-redux';

import { NavBarView } from '../components/NavBar';
import { MIN_TOUCH_SIZE } from '../components/touchSlop';
import { Moves } from '../config/integrations';
import { createTestPlatform } from '../platform/fakes/testPlatform';
import { createAppStore } from '../store/createAppStore';
import { ActivityTimeline } from './home/ActivityTimeline';
import { LocalGamePanel } from './home/LocalGamePanel';
import { NonReferralIntro } from './intro/NonReferralIntro';
import { LoginScreen } from './login/LoginScreen';
import { OAuthScreen } from './oauth/OAuthScreen';
import { PersonalSettingsScreen } from './settings/PersonalSettingsScreen';
import { SignupScreen } from './signup/SignupScreen';

/** A line of text is about this many times its font size high; a character about half as wide (a glyph or emoji a whole size). */
const LINE_HEIGHT = 1.2;
const CHARACTER_WIDTH = 0.5;
const DEFAULT_FONT_SIZE = 14;

type Size = { width: number; height: number };
type ReactTestInstance = ReturnType<typeof screen.getAllByRole>[number];

function padding(style: ViewStyle, side: 'Top' | 'Bottom' | 'Left' | 'Right'): number {
  const across = side === 'Top' || side === 'Bottom' ? style.paddingVertical : style.paddingHorizontal;
  const value = style[`padding${side}`] ?? across ?? style.padding ?? 0;
  return typeof value === 'number' ? value : 0;
}

const number = (value: unknown) => (typeof value === 'number' ? value : 0);

/** The words of a text, without those of texts inside it. */
const ownText = (node: ReactTestInstance) =>
  ([] as unknown[])
    .concat(node.props.children)
    .filter((child): child is string => typeof child === 'string')
    .join('');

/** The texts inside a touchable (its label, its icon), each as the size of its line. */
function textSizes(touchable: ReactTestInstance): Size[] {
  return touchable
    .findAll((node: ReactTestInstance) => node.type === 'Text')
    .filter((node: ReactTestInstance) => ownText(node) !== '')
    .map((node: ReactTestInstance) => {
      const text = ownText(node);
      const fontSize = (StyleSheet.flatten(node.props.style) as TextStyle | undefined)?.fontSize ?? DEFAULT_FONT_SIZE;
      const characters = Array.from(text.trim()).length;
      return { width: characters <= 1 ? fontSize : characters * fontSize * CHARACTER_WIDTH, height: fontSize * LINE_HEIGHT };
    });
}

function touchSize(touchable: ReactTestInstance): Size {
  const style = (StyleSheet.flatten(touchable.props.style) ?? {}) as ViewStyle;
  const texts = textSizes(touchable);
  const isRow = style.flexDirection === 'row';
  const content = {
    width: isRow ? texts.reduce((sum, text) => sum + text.width, 0) : Math.max(0, ...texts.map((text) => text.width)),
    height: isRow ? Math.max(0, ...texts.map((text) => text.height)) : texts.reduce((sum, text) => sum + text.height, 0),
  };
  const slop = touchable.props.hitSlop ?? {};
  const width = Math.max(number(style.width), number(style.minWidth), padding(style, 'Left') + padding(style, 'Right') + content.width);
  const height = Math.max(number(style.height), number(style.minHeight), padding(style, 'Top') + padding(style, 'Bottom') + content.height);
  return { width: width + number(slop.left) + number(slop.right), height: height + number(slop.top) + number(slop.bottom) };
}

/** A text field's height: it takes no hit slop, so its own height is its touch area. It spans its form, so only its height can fall short. */
function fieldHeight(field: ReactTestInstance): number {
  const style = (StyleSheet.flatten(field.props.style) ?? {}) as TextStyle;
  const line = (style.fontSize ?? DEFAULT_FONT_SIZE) * LINE_HEIGHT;
  return Math.max(number(style.height), number(style.minHeight), padding(style, 'Top') + padding(style, 'Bottom') + line);
}

function renderScreen(element: ReactElement, signedIn = false) {
  const platform = createTestPlatform();
  const store = createAppStore({ platform, logSink: () => undefined });
  if (signedIn) store.dispatch({ type: 'SIGN_IN_USER', payload: { username: '5555555555' } });
  render(<Provider store={store}>{element}</Provider>);
}

const screens: [string, () => void | Promise<void>][] = [
  ['the bar at home', () => render(<NavBarView canGoBack={false} navigateToSettings={() => {}} navigateBack={() => {}} />)],
  ['the bar above a pushed scene', () => render(<NavBarView canGoBack navigateToSettings={() => {}} navigateBack={() => {}} />)],
  ['the local game', () => renderScreen(<LocalGamePanel />)],
  ['the signed-out timeline', () => renderScreen(<ActivityTimeline />)],
  ['the settings', () => renderScreen(<PersonalSettingsScreen />)],
  ['the login screen', () => renderScreen(<LoginScreen />)],
  ['the signup screen', () => renderScreen(<SignupScreen />)],
  [
    'the intro',
    async () => {
      renderScreen(<NonReferralIntro />);
      // The pager draws the slides beside the shown one a moment later.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    },
  ],
  ['the integration screen, signed out', () => renderScreen(createElement(OAuthScreen, Moves))],
  ['the integration screen, signed in', () => renderScreen(createElement(OAuthScreen, Moves), true)],
];

const windows: [string, Size][] = [
  ['a small phone', { width: 320, height: 568 }],
  ['200 % zoom', { width: 195, height: 422 }],
];

describe.each(windows)('touch targets in %s', (_window, size) => {
  beforeEach(() => {
    const real = Dimensions.get('screen');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...real, ...size });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(screens)('on %s are at least 44 × 44', async (_screen, show) => {
    await show();
    const touchables = screen.getAllByRole('button');
    expect(touchables.length).toBeGreaterThan(0);
    const small = touchables
      .map((touchable) => ({ label: touchable.props.accessibilityLabel, ...touchSize(touchable) }))
      .filter(({ width, height }) => width < MIN_TOUCH_SIZE || height < MIN_TOUCH_SIZE);
    expect(small).toEqual([]);
    const lowFields = screen
      .UNSAFE_queryAllByType(TextInput)
      .map((field) => ({ label: field.props.accessibilityLabel, height: fieldHeight(field) }))
      .filter(({ height }) => height < MIN_TOUCH_SIZE);
    expect(lowFields).toEqual([]);
  });
});
