import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '../localization/useAppLocalizations';

import { useAppTheme } from './appThemes';

export const skeletonRowCount = 5;
export const pulseLowOpacity = 0.45;
export const pulseHighOpacity = 0.9;
/** Each way of the pulse. */
export const pulseHalfPeriodMs = 1100;

/** Placeholder rows shown while a list loads for the first time; they pulse together. */
export function SkeletonList() {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const [opacity] = useState(() => new Animated.Value(pulseLowOpacity));

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: pulseHalfPeriodMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
    const pulse = Animated.loop(Animated.sequence([step(pulseHighOpacity), step(pulseLowOpacity)]));
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  const fill = { backgroundColor: theme.colors.surfaceVariant };
  return (
    <Animated.View
      testID="skeleton-list"
      accessible
      accessibilityLabel={texts.loading}
      accessibilityState={{ busy: true }}
      style={{ opacity }}
    >
      {Array.from({ length: skeletonRowCount }, (_, i) => (
        <View key={i} testID="skeleton-row" style={styles.row}>
          <View style={[styles.avatar, fill]} />
          <View style={styles.lines}>
            <View style={[styles.title, fill]} />
            <View style={[styles.subtitle, fill]} />
          </View>
        </View>
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  lines: { marginStart: 16 },
  title: { width: 140, height: 12, borderRadius: 6 },
  subtitle: { width: 90, height: 10, borderRadius: 5, marginTop: 8 },
});
