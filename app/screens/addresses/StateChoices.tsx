/*
 * Draws the US states as a native picker that holds no choice of its own: `choice` sets the
 * selected row, and a turn is only reported through `onChoose`.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../components';
import { UsStates } from '../../data/usStates';

export interface StateChoicesProps {
  /**
   * The caller has to pass the reported name back here for the selection to stay.
   */
  choice: string;
  onChoose: (state: string) => void;
}

/** The phones' one-column wheel of the US states. */
export function StateChoices({ choice, onChoose }: StateChoicesProps) {
  return (
    <Picker
      selectedValue={choice}
      onValueChange={(next) => onChoose(String(next))}
      accessibilityLabel="州省"
      style={styles.picker}
    >
      {UsStates.map((name) => (
        <Picker.Item key={name} label={name} value={name} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  picker: { marginHorizontal: AppTheme.h_spacing_lg, marginVertical: 12 },
});
