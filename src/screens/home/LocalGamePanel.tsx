import { memo, useCallback, useMemo, useState } from 'react';
import { Dimensions, LayoutChangeEvent, ScrollView, StyleProp, StyleSheet, ViewStyle } from 'react-native';

import { pressLocalGameButton } from '../../actions/localGameActions';
import { ActionButton } from '../../components/ActionButton';
import { useAppDispatch } from '../../store/hooks';

/** The local game's buttons, in the order shown: label, icon, what the pet then does. */
export const localGameButtons = [
  { label: 'Run', icon: '\u{1F3C3}\u200D\u2640\uFE0F', activityName: 'running' },
  { label: 'Dance', icon: '\u{1F483}', activityName: 'dancing' },
  { label: 'Sleep', icon: '\u{1F4A4}', activityName: 'sleeping' },
  { label: 'Eat', icon: '\u{1F34E}', activityName: 'eating' },
] as const;

export type LocalGamePanelProps = {
  /** Reports the press, trains the pet and makes it act the activity out. */
  pressLocalGameButton: (activityName: string) => void;
};

/** The local game: a button per activity that trains the pet by hand. */
export function LocalGamePanelView({ pressLocalGameButton }: LocalGamePanelProps) {
  const styles = useMemo(() => buildStyles(), []);
  // The buttons wrap into a further column once they fill the panel's height.
  const [panelHeight, setPanelHeight] = useState<number | undefined>(undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => setPanelHeight(event.nativeEvent.layout.height), []);

  return (
    <ScrollView
      horizontal
      onLayout={onLayout}
      style={styles.panel}
      contentContainerStyle={[styles.columns, panelHeight !== undefined && { height: panelHeight }]}
      testID="local-game-panel"
    >
      {localGameButtons.map(({ label, icon, activityName }) => (
        <LocalGameButton
          key={label}
          label={label}
          icon={icon}
          activityName={activityName}
          style={styles.button}
          pressLocalGameButton={pressLocalGameButton}
        />
      ))}
    </ScrollView>
  );
}

type LocalGameButtonProps = {
  label: string;
  icon: string;
  activityName: string;
  style: StyleProp<ViewStyle>;
  pressLocalGameButton: (activityName: string) => void;
};

/** One button of the game, with a press handler that stays the same from one drawing to the next. */
const LocalGameButton = memo(function LocalGameButton({ label, icon, activityName, style, pressLocalGameButton }: LocalGameButtonProps) {
  const onPress = useCallback(() => pressLocalGameButton(activityName), [pressLocalGameButton, activityName]);
  return <ActionButton buttonText={label} icon={icon} secondaryColor style={style} onPress={onPress} />;
});

function buildStyles() {
  const side = Dimensions.get('window').width / 4;
  return StyleSheet.create({
    panel: { flex: 1 },
    columns: { flexDirection: 'column', flexWrap: 'wrap' },
    button: { width: side, height: side, margin: side / 10, alignItems: 'center', justifyContent: 'space-evenly' },
  });
}

/** The panel bound to the store: a press reads the local stats from the store when it happens. */
export const LocalGamePanel = memo(function LocalGamePanel() {
  const dispatch = useAppDispatch();
  const press = useCallback((activityName: string) => dispatch(pressLocalGameButton(activityName)), [dispatch]);
  return <LocalGamePanelView pressLocalGameButton={press} />;
});
