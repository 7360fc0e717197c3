/*
 * Holds the login, sign-up and naming forms to common rules on keyboard handling and text colour,
 * by rendering each and reading the props of its native components. A last test covers a tap on
 * the naming slide's backdrop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { NamingSlide } from './intro/NamingSlide';
import { LoginScreenView } from './login/LoginScreen';
import { SignupScreenView } from './signup/SignupScreen';

/**
 * Each element is created once and rendered by both tests of its form, so the mock handlers are
 * shared between them.
 */
const forms: { name: string; element: ReactElement }[] = [
  {
    name: 'login',
    element: <LoginScreenView logIn={jest.fn()} trackUserBehaviour={jest.fn()} navigateToSignup={jest.fn()} navigateToHome={jest.fn()} />,
  },
  {
    name: 'signup',
    element: (
      <SignupScreenView
        signUp={jest.fn()}
        navigateToLogin={jest.fn()}
        navigateToHome={jest.fn()}
        trackUserBehaviour={jest.fn()}
        openPrivacyPolicy={jest.fn()}
      />
    ),
  },
  { name: 'the naming slide', element: <NamingSlide updateUser={jest.fn()} trackUserBehaviour={jest.fn()} /> },
];

describe.each(forms)('$name', ({ element }) => {
  it('keeps the keyboard for taps on its buttons, closes it for any other, and on iOS scrolls the field above it', () => {
    render(element);
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // With React Native's default, the first tap on a button would only close the keyboard and a
    // second would be needed to press it.
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    // Android resizes the window for the keyboard itself.
    expect(Boolean(scroll.props.automaticallyAdjustKeyboardInsets)).toBe(Platform.OS === 'ios');
  });

  it('sets the colour of every text and field, so a dark system cannot draw them dark on dark', () => {
    render(element);
    const texts = [...screen.UNSAFE_getAllByType(Text), ...screen.UNSAFE_getAllByType(TextInput)];
    // A text within a text takes its colour from the outer one.
    const outer = texts.filter((text) => text.parent?.type !== Text && !(text.parent && text.parent.parent?.type === Text));
    // Keeps the children so that a failure shows which text lacks a colour; a field without
    // children appears as undefined and still fails the comparison.
    const uncoloured = outer.filter((text) => !StyleSheet.flatten(text.props.style)?.color).map((text) => text.props.children);
    expect(uncoloured).toEqual([]);
    // Without this, a form in which no texts were found would pass the check above.
    expect(outer.length).toBeGreaterThan(1);
  });
});

describe('NamingSlide', () => {
  it('closes the keyboard when the picture above the field is tapped', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    render(<NamingSlide updateUser={jest.fn()} trackUserBehaviour={jest.fn()} />);
    fireEvent.press(screen.getByTestId('naming-backdrop'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});
