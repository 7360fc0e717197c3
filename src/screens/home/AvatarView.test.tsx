/*
 * Checks what the pet shows and says for the state of the store: the name above it, the animation
 * and spoken description of its activity, and a still picture when less motion is wanted. The
 * tests mount the view on a fresh store, dispatch an activity or a name, and read the result from
 * the animation's test id, source and label.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { Provider } from 'react-redux';

import { setAvatarActivity } from '../../actions/activityActions';
import { updateUser } from '../../actions/userActions';
import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createAppStore } from '../../store/createAppStore';
import { AvatarView } from './AvatarView';

/**
 * By default the text queries trim the blanks at both ends before comparing, so ' Bebo ' and
 * 'Bebo' would match alike. This normalizer leaves the text as it is and makes the blanks count.
 */
const asIs = { normalizer: (text: string) => text };

function renderAvatar() {
  const store = createAppStore({ platform: createTestPlatform(), logSink: () => {} });
  render(
    <Provider store={store}>
      <AvatarView />
    </Provider>,
  );
  return { store };
}

/**
 * Keyed by the stem that also ends the animation's test id. A required module is cached, so the
 * view and this table hold the same value and toBe can compare them.
 */
const gifs = {
  'running-bebo': require('../../lib/media/gif/running-bebo.gif'),
  tiredblob: require('../../lib/media/gif/tiredblob.gif'),
  'Panda-Blob': require('../../lib/media/gif/Panda-Blob.gif'),
  shrinking: require('../../lib/media/gif/shrinking.gif'),
  'eating-apple': require('../../lib/media/gif/eating-apple.gif'),
};

describe('AvatarView', () => {
  it('shows " Pebbit " over the running animation at start', () => {
    renderAvatar();
    expect(screen.getByText(' Pebbit ', asIs)).toBeTruthy();
    expect(screen.getByTestId('avatar-animation-running-bebo').props.source).toBe(gifs['running-bebo']);
  });

  it.each<[string, keyof typeof gifs, string]>([
    ['running', 'running-bebo', 'Pebbit is running'],
    ['walking', 'running-bebo', 'Pebbit is walking'],
    ['sleeping', 'tiredblob', 'Pebbit is sleeping'],
    ['transport', 'Panda-Blob', 'Pebbit is riding along'],
    ['dancing', 'shrinking', 'Pebbit is dancing'],
    ['idle', 'shrinking', 'Pebbit is idling'],
    ['eating', 'eating-apple', 'Pebbit is eating'],
    // Kinds without an animation of their own run, and are still told apart by the screen reader.
    ['cycling', 'running-bebo', 'Pebbit is cycling'],
    ['place', 'running-bebo', 'Pebbit is staying in one place'],
    ['plc', 'running-bebo', 'Pebbit is staying in one place'],
    ['skating', 'running-bebo', 'Pebbit is running'],
    // An inherited name is no activity of the table.
    ['constructor', 'running-bebo', 'Pebbit is running'],
  ])('shows "%s" with %s', (activity, stem, description) => {
    const { store } = renderAvatar();
    act(() => void store.dispatch(setAvatarActivity(activity)));

    const animation = screen.getByTestId(`avatar-animation-${stem}`);
    expect(animation.props.source).toBe(gifs[stem]);
    // The description must sit on the animation element itself, not on a wrapper around it.
    expect(screen.getByLabelText(description)).toBe(animation);
  });

  it('shows the saved name with a blank on each side', () => {
    const { store } = renderAvatar();
    act(() => void store.dispatch(updateUser({ pebbitName: 'Bebo' })));
    expect(screen.getByText(' Bebo ', asIs)).toBeTruthy();
    expect(screen.queryByText(' Pebbit ', asIs)).toBeNull();
  });

  it('shows " Pebbit " for an empty name', () => {
    const { store } = renderAvatar();
    act(() => void store.dispatch(updateUser({ pebbitName: '' })));
    expect(screen.getByText(' Pebbit ', asIs)).toBeTruthy();
  });

  it('tells a screen reader each new activity, not the one it starts with', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { store } = renderAvatar();
    // Cleared after mounting, so the list below holds just the announcements of the two
    // dispatches, in their order.
    announce.mockClear();
    act(() => store.dispatch(setAvatarActivity('sleeping')));
    act(() => store.dispatch(setAvatarActivity('eating')));
    expect(announce.mock.calls).toEqual([['Pebbit is sleeping'], ['Pebbit is eating']]);
    announce.mockRestore();
  });

  // Both fakes are in place before the view mounts. The first answers that less motion is wanted,
  // and the second keeps the listener so the test can report a change itself.
  it('holds the pet still on a first frame while the system asks for less motion, and follows the setting', async () => {
    let onChange: (enabled: boolean) => void = () => {};
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, listener: (enabled: boolean) => void) => {
      onChange = listener;
      return { remove: () => {} };
    }) as typeof AccessibilityInfo.addEventListener);
    const { store } = renderAvatar();
    const shown = () => screen.getByTestId('avatar-animation-tiredblob').props.source;
    act(() => store.dispatch(setAvatarActivity('sleeping')));
    // The setting arrives through a promise, so the still picture may come after the activity has
    // changed, and the test waits for it.
    await waitFor(() => expect(shown()).toBe(require('../../lib/media/image/still/tiredblob.png')));
    // Calling the kept listener plays a change of the system setting; the moving picture returns
    // without a new activity.
    act(() => onChange(false));
    expect(shown()).toBe(gifs.tiredblob);
    jest.restoreAllMocks();
  });
});
