import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

/** One choice among a few, each button named after the setting and its choice. */
export function SettingsSegments<Value extends string>(props: {
  /** The setting's name, read before each choice's label. */
  readonly title: string;
  readonly value: Value;
  readonly choices: readonly {
    readonly value: Value;
    readonly label: string;
    readonly testID: string;
  }[];
  readonly onChange: (value: Value) => void;
}) {
  const { title, onChange } = props;
  return (
    <SegmentedButtons
      style={styles.segments}
      value={props.value}
      onValueChange={(value) => onChange(value as Value)}
      buttons={props.choices.map((b) => ({ ...b, accessibilityLabel: `${title}: ${b.label}` }))}
    />
  );
}

const styles = StyleSheet.create({
  segments: { marginHorizontal: 16, marginBottom: 8 },
});
