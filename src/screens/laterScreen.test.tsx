/*
 * Checks a screen whose code comes after its first drawing, with the fetch settled by hand. Every
 * call of `load` adds its resolve and reject pair to one list, so a test picks a fetch by its
 * position and counts fetches by the list's length.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { laterScreen, LOAD_FAILED_TEXT } from './laterScreen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

/** A screen's code that arrives, or fails, when the test says so. */
function deferredCode() {
  const fetches: { resolve: (screen: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  const code = {
    arrived: () => undefined,
    // The Promise runs this function at once, so the entry is there as soon as `load` has been
    // called.
    load: () => new Promise<typeof Greeting>((resolve, reject) => fetches.push({ resolve, reject })),
  };
  return { code, fetches };
}

describe('laterScreen', () => {
  it('draws the screen with its properties as soon as its code arrives', async () => {
    const { code, fetches } = deferredCode();
    const Later = laterScreen('Greeting', code);
    render(<Later name="Bebo" />);
    expect(screen.queryByText('Hello Bebo')).toBeNull();
    await act(async () => fetches[0].resolve(Greeting));
    expect(screen.getByText('Hello Bebo')).toBeTruthy();
    // Storing the screen runs the effect once more, but it returns early because the state is no
    // longer 'waiting'.
    expect(fetches).toHaveLength(1);
  });

  it('shows a message when the fetch fails, and its button fetches again', async () => {
    const { code, fetches } = deferredCode();
    const Later = laterScreen('Greeting', code);
    render(<Later name="Bebo" />);
    await act(async () => fetches[0].reject(new Error('offline')));
    expect(screen.getByText(` ${LOAD_FAILED_TEXT} `)).toBeTruthy();

    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    // The press sets the state back to 'waiting', and that change alone starts the second fetch.
    expect(fetches).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await act(async () => fetches[1].resolve(Greeting));
    expect(screen.getByText('Hello Bebo')).toBeTruthy();
  });
});
