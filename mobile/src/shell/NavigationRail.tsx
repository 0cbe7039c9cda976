import { StyleSheet, View } from 'react-native';
import { Badge, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../ui/appThemes';

import type { ShellDestination } from './shellDestinations';

/**
 * The shell's destinations down the start side of a wide window, in place of the bottom bar:
 * the same destinations, badge and names. It stands on the side the language reads from.
 */
export function NavigationRail(props: {
  readonly destinations: readonly ShellDestination[];
  readonly selectedIndex: number;
  readonly onSelect: (destination: ShellDestination) => void;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { colors } = theme;
  return (
    <View
      role="navigation"
      testID="navigation-rail"
      style={[
        styles.rail,
        {
          backgroundColor: colors.elevation.level2,
          borderColor: colors.outlineVariant,
          paddingTop: 12 + insets.top,
          paddingBottom: insets.bottom,
          paddingStart: insets.left,
        },
      ]}
    >
      <View role="tablist" aria-orientation="vertical" style={styles.destinations}>
        {props.destinations.map((destination, index) => {
          const isSelected = index === props.selectedIndex;
          const contentColor = isSelected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
          return (
            <TouchableRipple
              key={destination.path}
              role="tab"
              aria-selected={isSelected}
              accessibilityLabel={destination.accessibilityLabel}
              testID={destination.testID}
              onPress={() => props.onSelect(destination)}
              borderless
              style={styles.destination}
            >
              <View style={styles.destinationContent}>
                <View
                  style={[
                    styles.indicator,
                    isSelected ? { backgroundColor: colors.secondaryContainer } : null,
                  ]}
                >
                  <Icon
                    source={isSelected ? destination.selectedIcon : destination.icon}
                    size={24}
                    color={contentColor}
                  />
                  {destination.badge === null ? null : (
                    <Badge size={16} style={styles.badge}>
                      {destination.badge}
                    </Badge>
                  )}
                </View>
                <Text
                  variant="labelMedium"
                  numberOfLines={1}
                  style={[
                    styles.label,
                    { color: isSelected ? colors.onSurface : colors.onSurfaceVariant },
                  ]}
                >
                  {destination.label}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </View>
  );
}

export const navigationRailWidth = 88;

const styles = StyleSheet.create({
  rail: { width: navigationRailWidth, borderEndWidth: StyleSheet.hairlineWidth },
  destinations: { alignItems: 'center', gap: 12 },
  destination: { width: navigationRailWidth, borderRadius: 16 },
  destinationContent: { alignItems: 'center', paddingVertical: 4, gap: 4 },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: 0, start: 32 },
  label: { textAlign: 'center', paddingHorizontal: 4 },
});
