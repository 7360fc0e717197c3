/*
 * Renders the button and checks its texts, its press and its background. Texts are compared as raw
 * strings, because the blanks around the label and icon are part of what is drawn. The press goes
 * through userEvent to the element with the button role, and the expected default colours come
 * from the theme.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ActionButton } from './ActionButton';
import { theme } from './theme';

/**
 * The library's default normalizer trims and collapses blanks before matching; this one leaves
 * them in.
 */
const asIs = { normalizer: (text: string) => text };

describe('ActionButton', () => {
  it('shows the label, then the icon, then its children, each text with a blank on either side', () => {
    render(
      <ActionButton buttonText="Run" icon="R" onPress={() => {}}>
        <Text>more</Text>
      </ActionButton>,
    );
    const texts = screen.getAllByText(/.*/, asIs).map((text) => text.props.children);
    expect(texts).toEqual([' Run ', ' R ', 'more']);
  });

  it('shows just two blanks where a button without an icon would show it', () => {
    render(<ActionButton buttonText="Connect App" onPress={() => {}} />);
    expect(screen.getAllByText(/.*/, asIs).map((text) => text.props.children)).toEqual([' Connect App ', '  ']);
  });

  it('is a button named by its label that calls onPress without arguments', async () => {
    const onPress = jest.fn();
    render(<ActionButton buttonText="Eat" onPress={onPress} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Eat' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // A press event passed on to the caller would count as an argument and fail this.
    expect(onPress).toHaveBeenCalledWith();
  });

  it.each([
    ['the primary colour by default', {}, theme.color.primary],
    ['the secondary colour when asked', { secondaryColor: true }, theme.color.secondary],
    ['the background of its style over either', { secondaryColor: true, style: { backgroundColor: '#123456' } }, '#123456'],
  ])('has as background %s', (_case, props, background) => {
    render(<ActionButton buttonText="Run" onPress={() => {}} {...props} />);
    // The given style comes last in the button's style array, so '#123456' beats the secondary
    // colour.
    expect(screen.getByRole('button', { name: 'Run' })).toHaveStyle({ backgroundColor: background });
  });
});
