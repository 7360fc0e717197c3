/*
 * Presses the local game's buttons on a real store and follows each press through analytics, the
 * stats, storage and the pet's activity. The helper gathers tracked events and logged actions in
 * one list, so their relative order can be checked. The panel is rendered alone, without the home
 * screen's start-up, so each test begins with empty stats.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { STORAGE_KEYS } from '../../config/storageKeys';
import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createAppStore } from '../../store/createAppStore';
import { LocalGamePanel } from './LocalGamePanel';

/**
 * The default normalizer trims and collapses whitespace, which would hide the spaces the buttons
 * put around their texts.
 */
const asIs = { normalizer: (text: string) => text };

function renderPanel() {
  const platform = createTestPlatform();
  /** What reached analytics and the reducers, in order. */
  const events: string[] = [];
  const store = createAppStore({ platform, logSink: (entry) => events.push(entry.type) });
  const track = platform.productAnalytics.track;
  // The wrapper notes the event and then passes the record on, so the platform's own call list
  // still fills and the reports can be read from it.
  platform.productAnalytics.track = (record) => {
    events.push(`track ${record.event}`);
    track(record);
  };
  render(
    <Provider store={store}>
      <LocalGamePanel />
    </Provider>,
  );
  const user = userEvent.setup();
  const press = (label: string) => user.press(screen.getByRole('button', { name: label }));
  /** The properties of every press report, in order. */
  const reports = () => platform.productAnalytics.calls.filter((call) => call.op === 'track').map(({ record }) => record);
  return { platform, store, events, press, reports };
}

describe('LocalGamePanel', () => {
  it('shows Run, Dance, Sleep and Eat in this order, each with its icon', () => {
    renderPanel();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Run', 'Dance', 'Sleep', 'Eat']);
    // Each button contributes two texts, its label and then its icon, so four buttons give eight
    // entries.
    const texts = screen.getAllByText(/.+/, asIs).map((text) => text.props.children);
    expect(texts).toEqual([
      ' Run ',
      ' \u{1F3C3}\u200D\u2640\uFE0F ',
      ' Dance ',
      ' \u{1F483} ',
      ' Sleep ',
      ' \u{1F4A4} ',
      ' Eat ',
      ' \u{1F34E} ',
    ]);
  });

  it('reports the press with the stats before it, then stores the new stats, then sets the activity', async () => {
    const { store, events, press, reports } = renderPanel();
    await press('Run');

    // The report must precede the stats update: it carries the stats as they were before the
    // press, empty in this case.
    expect(events).toEqual(['track LOCAL_GAME_ACTION_PRESSED', 'UPDATE_LOCAL_STATS', 'SET_AVATAR_ACTIVITY']);
    expect(reports()).toEqual([
      expect.objectContaining({ event: 'LOCAL_GAME_ACTION_PRESSED', properties: { activityName: 'running', localStats: {} } }),
    ]);
    expect(store.getState().stats.localStats).toEqual({ stm: 2, agy: 1 });
    // The active stats change along with the local ones, although this test never switches the
    // game mode.
    expect(store.getState().stats.activeStats).toEqual({ stm: 2, agy: 1 });
    expect(store.getState().activities.avatarActivity).toBe('running');
  });

  it.each([
    ['Run', 'running', { stm: 2, agy: 1 }],
    ['Dance', 'dancing', { str: 1, agy: 2, int: -1 }],
    ['Sleep', 'sleeping', { stm: -2, str: -1, int: 3 }],
    ['Eat', 'eating', { stm: 2, agy: -1 }],
  ])('makes the pet act out %s as "%s" and stores its stats', async (label, activityName, stats) => {
    const { platform, store, press } = renderPanel();
    await press(label);

    expect(store.getState().activities.avatarActivity).toBe(activityName);
    // The stored text is compared as a string, so key order counts too: Dance must be written as
    // str, agy, int.
    expect(await platform.storage.read(STORAGE_KEYS.LOCAL_STATS)).toBe(JSON.stringify(stats));
  });

  it('starts each press from the stats the last one left: Sleep twice from empty', async () => {
    const { platform, store, press, reports } = renderPanel();
    await press('Sleep');
    await press('Sleep');

    expect(reports().map((record) => (record as { properties: object }).properties)).toEqual([
      { activityName: 'sleeping', localStats: {} },
      { activityName: 'sleeping', localStats: { stm: -2, str: -1, int: 3 } },
    ]);
    // The changes add up key by key: stm goes 0, -2, -4, str goes 0, -1, -2 and int goes 0, 3, 6.
    // The second report above shows the values in between.
    expect(store.getState().stats.localStats).toEqual({ stm: -4, str: -2, int: 6 });
    expect(await platform.storage.read(STORAGE_KEYS.LOCAL_STATS)).toBe('{"stm":-4,"str":-2,"int":6}');
  });

  it('keeps the new stats when storing them fails', async () => {
    const { platform, store, press } = renderPanel();
    // Armed before the press, because the press is what triggers the write. The store then keeps
    // the new stats while storage still has no record.
    platform.rawStorage.failNext('setItem');
    await press('Eat');

    expect(store.getState().stats.localStats).toEqual({ stm: 2, agy: -1 });
    expect(await platform.storage.read(STORAGE_KEYS.LOCAL_STATS)).toBeNull();
  });
});
