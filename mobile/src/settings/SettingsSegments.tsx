import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useAppTheme } from '../ui/appThemes';

import { segmentCorners } from './segmentCorners';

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
  const { direction } = useAppLocalizations();
  const theme = useAppTheme();
  // The toolkit's own corner radius of a segmented button.
  const radius = 5 * theme.roundness;
  const last = props.choices.length - 1;
  return (
    <SegmentedButtons
      style={styles.segments}
      value={props.value}
      onValueChange={(value) => onChange(value as Value)}
      buttons={props.choices.map((b, i) => ({
        ...b,
        accessibilityLabel: `${title}: ${b.label}`,
        style: segmentCorners(
          i === 0 ? 'first' : i === last ? 'last' : 'middle',
          direction,
          radius,
        ),
      }))}
    />
  );
}

const styles = StyleSheet.create({
  segments: { marginHorizontal: 16, marginBottom: 8 },
});
