/*
 * Drives the naming slide by typing and pressing, then follows the name to the three places it
 * reaches: the analytics record, the store's user and the stored profile text. The slide gets its
 * two callbacks as props, wired here to dispatch into a store over in-memory storage. Analytics
 * and store are checked right after the press, while the stored profile is waited for.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { trackUserBehaviour } from '../../actions/analyticsActions';
import { updateUser } from '../../actions/userActions';
import { createMemoryStorage } from '../../platform/fakes/memoryStorage';
import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createAppStore } from '../../store/createAppStore';
import { NamingSlide } from './NamingSlide';

const asIs = { normalizer: (text: string) => text };

/**
 * Without an argument the storage starts with no profile at all, which differs from a profile that
 * has no name.
 */
function renderSlide(storedProfile?: string) {
  const rawStorage = createMemoryStorage(storedProfile === undefined ? {} : { USER_PROFILE: storedProfile });
  const platform = createTestPlatform({ rawStorage });
  const store = createAppStore({ platform, logSink: () => undefined });
  render(
    <NamingSlide
      updateUser={(fields) => store.dispatch(updateUser(fields))}
      trackUserBehaviour={(event, properties) => store.dispatch(trackUserBehaviour(event, properties))}
    />,
  );
  // Takes the properties of every recorded call whatever its event, so an unexpected report also
  // breaks the comparisons.
  const savedNames = () => platform.productAnalytics.calls.map(({ record }) => (record as { properties: object }).properties);
  const storedProfileNow = () => rawStorage.dump().USER_PROFILE;
  const press = (name: 'Perform Naming Ritual' | 'Rename') => fireEvent.press(screen.getByRole('button', { name }));
  // Replaces the field's whole text rather than adding to it, and works just while the field is
  // shown, not after naming until "Rename".
  const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('BeBo'), text);
  return { store, savedNames, storedProfileNow, press, type };
}

describe('NamingSlide', () => {
  it('saves the typed name, reports it, and congratulates with the name in bold in both lines', async () => {
    const { store, savedNames, storedProfileNow, press, type } = renderSlide('{"username":"5555555555"}');
    expect(screen.getByText(' Name Your Pebbit! ', asIs)).toBeTruthy();
    type('BeBo');
    press('Perform Naming Ritual');

    expect(savedNames()).toEqual([{ pebbitName: 'BeBo' }]);
    expect(store.getState().user.pebbitName).toBe('BeBo');
    // The name is merged into the stored profile, so the username put there at the start must
    // survive.
    await waitFor(() => expect(storedProfileNow()).toBe('{"username":"5555555555","pebbitName":"BeBo"}'));
    // Nested texts are matched as one string: ' Congratz! ' followed by ' BeBo ' gives the two
    // spaces before the name.
    expect(screen.getByText(' Congratz!  BeBo  is officially your new virtual pet.', asIs)).toBeTruthy();
    expect(screen.getByText(' Press next to signup and save  BeBo  to your profile or go straight to the game ', asIs)).toBeTruthy();
    const boldNames = screen.getAllByText(' BeBo ', asIs);
    expect(boldNames).toHaveLength(2);
    boldNames.forEach((name) => expect(name).toHaveStyle({ fontWeight: '600' }));
    expect(screen.queryByPlaceholderText('BeBo')).toBeNull();
  });

  it('after "Rename" shows an empty input and saves nothing, then saves the held name again', () => {
    const { savedNames, press, type } = renderSlide();
    type('BeBo');
    press('Perform Naming Ritual');
    press('Rename');
    expect(savedNames()).toHaveLength(1);
    expect(screen.getByPlaceholderText('BeBo').props.value).toBe('');
    // Nothing is typed after "Rename", so this press saves the held name, which the emptied field
    // leaves alone.
    press('Perform Naming Ritual');
    expect(savedNames()).toEqual([{ pebbitName: 'BeBo' }, { pebbitName: 'BeBo' }]);
  });

  it('saves the name exactly as typed', async () => {
    const { store, storedProfileNow, press, type } = renderSlide();
    type('  bebo the 2nd ');
    press('Perform Naming Ritual');
    expect(store.getState().user.pebbitName).toBe('  bebo the 2nd ');
    await waitFor(() => expect(storedProfileNow()).toBe('{"pebbitName":"  bebo the 2nd "}'));
  });

  // An undefined name drops its key from the stored JSON, while an empty string keeps the key; the
  // two rows hold these cases apart.
  it.each<[string, string | undefined, string]>([
    ['nothing typed clears the saved name', undefined, '{"username":"5555555555"}'],
    ['a name typed and deleted saves the empty text', '', '{"username":"5555555555","pebbitName":""}'],
  ])('%s', async (_case, typed, stored) => {
    const { store, savedNames, storedProfileNow, press, type } = renderSlide('{"username":"5555555555","pebbitName":"Rex"}');
    if (typed !== undefined) {
      type('Rex');
      type(typed);
    }
    press('Perform Naming Ritual');
    // toEqual treats an undefined property like a missing one, so the stored text below is what
    // tells the two rows apart for certain.
    expect(savedNames()).toEqual([{ pebbitName: typed }]);
    expect(store.getState().user.pebbitName).toBe(typed);
    await waitFor(() => expect(storedProfileNow()).toBe(stored));
    // Both cases draw the name as an empty text between its two padding spaces, which makes four
    // spaces in a row.
    expect(screen.getByText(' Congratz!    is officially your new virtual pet.', asIs)).toBeTruthy();
  });

  it('names the pet with the return key in the name field, as the button does', () => {
    const { savedNames, type } = renderSlide();
    type('BeBo');
    fireEvent(screen.getByPlaceholderText('BeBo'), 'submitEditing');
    expect(savedNames()).toEqual([{ pebbitName: 'BeBo' }]);
    expect(screen.getByRole('button', { name: 'Rename' })).toBeTruthy();
  });

  // Regression: a name of 10,000 characters pushed Rename off the slide.
  it('shows a long name cut with an ellipsis in both lines, and saves it whole', () => {
    const { store, press, type } = renderSlide();
    // 38 paw prints and 6 letters make 44 characters, over the limit of 40. Each paw print takes
    // two UTF-16 units, so a cut after 39 units would split one in half.
    const name = `${'\u{1F43E}'.repeat(38)}Rexxxx`;
    type(name);
    press('Perform Naming Ritual');
    expect(store.getState().user.pebbitName).toBe(name);
    // 39 characters stay, the 38 paw prints and the R, and the ellipsis is the 40th.
    const shown = ` ${'\u{1F43E}'.repeat(38)}R\u2026 `;
    expect(screen.getAllByText(shown, asIs)).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Rename' })).toBeTruthy();
  });
});
