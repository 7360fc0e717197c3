/*
 * Checks that a list without entries draws no buttons, and that each entry becomes a button with
 * its own handler.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { CardList } from './CardList';

describe('CardList', () => {
  it.each([
    ['no cards', undefined],
    ['an empty list', []],
  ])('draws an empty list for %s', (_case, cards) => {
    render(<CardList cards={cards} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('draws a card per entry in list order, and a tap runs only that card without arguments', async () => {
    const first = jest.fn();
    const second = jest.fn();
    render(
      <CardList
        cards={[
          { label: 'First', onPress: first },
          { label: 'Second', onPress: second },
        ]}
      />,
    );
    // Labels are also the React keys, so the two must differ.
    expect(screen.getAllByRole('button').map((card) => card.props.accessibilityLabel)).toEqual(['First', 'Second']);

    await userEvent.setup().press(screen.getByRole('button', { name: 'Second' }));
    // The touchable passes a press event, which the card's wrapper drops; handing `onPress` over
    // directly would fail here.
    expect(second).toHaveBeenCalledWith();
    expect(first).not.toHaveBeenCalled();
  });
});
