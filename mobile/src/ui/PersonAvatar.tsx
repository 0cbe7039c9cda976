import { Image, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from './appThemes';

/** Up to two capital letters: the first letters of the first two words; "?" for a blank name. */
export function initialsOf(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  return trimmed
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => Array.from(word)[0])
    .join('')
    .toUpperCase();
}

/** Only images over a secure connection are loaded; anything else shows the initials alone. */
export function isLoadableAvatar(url: string | null): url is string {
  return url !== null && url.startsWith('https://');
}

export function PersonAvatar(props: {
  readonly name: string;
  readonly avatarUrl: string | null;
  /** Diameter in logical pixels. */
  readonly size: number;
  readonly testID?: string;
}) {
  const { name, avatarUrl, size } = props;
  const theme = useAppTheme();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View
      testID={props.testID ?? 'person-avatar'}
      accessible
      accessibilityRole="image"
      accessibilityLabel={name}
      style={[styles.circle, circle, { backgroundColor: theme.colors.primaryContainer }]}
    >
      {isLoadableAvatar(avatarUrl) ? (
        <Image
          testID="person-avatar-image"
          source={{ uri: avatarUrl }}
          style={[StyleSheet.absoluteFill, circle]}
        />
      ) : null}
      <Text
        style={[styles.initials, { fontSize: size / 2.8, color: theme.colors.onPrimaryContainer }]}
      >
        {initialsOf(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { fontWeight: '600' },
});
