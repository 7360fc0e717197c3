/*
 * Runs the stats column beside the local game buttons over one store and checks the column's exact
 * texts. Storage is in memory and seeded per test; a press changes the stats in the store, and the
 * column redraws from them. The change beside a value lives in the column's own state, so several
 * tests move one of the two while the other stays.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { AccessibilityInfo, View } from 'react-native';
import { Provider } from 'react-redux';

import { getLocalStats, setDisplayStats } from '../../actions/statsActions';
import { STORAGE_KEYS } from '../../config/storageKeys';
import { createMemoryStorage } from '../../platform/fakes/memoryStorage';
import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createAppStore } from '../../store/createAppStore';
import { LocalGamePanel } from './LocalGamePanel';
import { StatsPanel } from './StatsPanel';

/**
 * The default normalizer trims texts and collapses spaces; the padding in ' stm:  ' is checked
 * here, so texts are matched untouched.
 */
const asIs = { normalizer: (text: string) => text };

/** The stats column beside the local game buttons, over the given stored records. */
function renderPanels(records: Record<string, string> = {}) {
  const platform = createTestPlatform({ rawStorage: createMemoryStorage(records) });
  const store = createAppStore({ platform, logSink: () => {} });
  const ui = (
    <Provider store={store}>
      <View>
        <StatsPanel />
        <LocalGamePanel />
      </View>
    </Provider>
  );
  const view = render(ui);
  const user = userEvent.setup();
  const press = (label: string) => user.press(screen.getByRole('button', { name: label }));
  // Remounting drops the column's state but keeps the store, so the stats survive and the last
  // changes do not.
  return { store, press, remount: () => (view.unmount(), render(ui)) };
}

/** The column's texts after its heading, as [key text, value text] rows. */
function shownRows(): [string, string][] {
  // Takes in whatever text the panel draws, in order; one more text in a row would shift the pairs
  // built below.
  const [heading, ...texts] = within(screen.getByTestId('stats-panel'))
    .getAllByText(/.*/, asIs)
    .map((text) => String(text.props.children));
  expect(heading).toBe('Avatar Stats');
  const rows: [string, string][] = [];
  for (let i = 0; i < texts.length; i += 2) rows.push([texts[i], texts[i + 1]]);
  return rows;
}

describe('StatsPanel', () => {
  it('shows only its heading while the stats are empty', () => {
    renderPanels();
    expect(screen.getByText('Avatar Stats')).toBeTruthy();
    expect(shownRows()).toEqual([]);
  });

  it('shows the first press from empty stats without changes', async () => {
    const { press } = renderPanels();
    await press('Run');
    expect(shownRows()).toEqual([
      [' stm:  ', '2 '],
      [' agy:  ', '1 '],
    ]);
  });

  it('shows each value with the change of the last press: Run, Run', async () => {
    const { press } = renderPanels();
    await press('Run');
    await press('Run');
    expect(shownRows()).toEqual([
      [' stm:  ', '4 + 2'],
      [' agy:  ', '2 + 1'],
    ]);
  });

  it('after Run then Sleep shows the fall of stm without value and no change for new stats', async () => {
    const { press } = renderPanels();
    await press('Run');
    await press('Sleep');
    // Sleep takes 2 from stm, and 2 - 2 = 0 has an empty value part, leaving ' - 2'. Stats without
    // an earlier value, str and int, get no change.
    expect(shownRows()).toEqual([
      [' stm:  ', ' - 2'],
      [' agy:  ', '1 '],
      [' str:  ', '-1 '],
      [' int:  ', '3 '],
    ]);
  });

  it('shows no change when the stored stats are loaded again with the same values', async () => {
    const { store, press } = renderPanels();
    await press('Run');
    await press('Run');
    // Loading yields a new object with equal values, so the difference is worked out anew and the
    // old + 2 and + 1 go.
    await act(() => store.dispatch(getLocalStats()));
    expect(shownRows()).toEqual([
      [' stm:  ', '4 '],
      [' agy:  ', '2 '],
    ]);
  });

  it('keeps the order in which the stats first appeared, not an alphabetical one', async () => {
    // Key order in the stored text sets the row order, and agy, which Run adds, comes last. Sorted
    // rows would start with agy.
    const { store, press } = renderPanels({ [STORAGE_KEYS.LOCAL_STATS]: '{"int":3,"stm":2}' });
    await act(() => store.dispatch(getLocalStats()));
    await press('Run');
    expect(shownRows()).toEqual([
      [' int:  ', '3 '],
      [' stm:  ', '4 + 2'],
      [' agy:  ', '1 '],
    ]);
  });

  it('keeps the last changes while the stats are hidden and shown again', async () => {
    const { store, press } = renderPanels();
    await press('Run');
    await press('Run');
    act(() => void store.dispatch(setDisplayStats()));
    expect(shownRows()).toEqual([]);

    // stm goes from 4 to 10, yet the row keeps + 2: coming back from no stats gives no new
    // difference, so the last one stands.
    act(() => void store.dispatch(setDisplayStats({ stm: 10, agy: 2 })));
    expect(shownRows()).toEqual([
      [' stm:  ', '10 + 2'],
      [' agy:  ', '2 + 1'],
    ]);
  });

  it('starts without changes when it is shown anew', async () => {
    const { press, remount } = renderPanels();
    await press('Run');
    await press('Run');
    remount();
    expect(shownRows()).toEqual([
      [' stm:  ', '4 '],
      [' agy:  ', '2 '],
    ]);
  });

  it('tells a screen reader the stats after each press and their changes, in words', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { press } = renderPanels();
    // Forgets anything announced while mounting, so the calls compared below come from the
    // presses.
    announce.mockClear();
    await press('Run');
    await press('Run');
    await press('Sleep');
    expect(announce.mock.calls).toEqual([['stm 2; agy 1'], ['stm 4, up 2; agy 2, up 1'], ['stm 2, down 2; agy 2; str -1; int 3']]);
    announce.mockRestore();
  });
});
