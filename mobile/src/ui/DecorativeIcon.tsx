import { StyleSheet } from 'react-native';

import AppIcons, { type AppIconName } from './AppIcons';

/**
 * The toolkit's icons, hidden from assistive technology: every icon of the app sits beside a
 * text or inside a control that carries the name. The toolkit's own marks them role="img" on
 * the web without a text alternative, which screen readers announce as an unnamed image.
 */
export function DecorativeIcon(props: {
  readonly name: string;
  readonly color?: string;
  readonly size: number;
  readonly direction: 'rtl' | 'ltr' | 'auto';
  readonly allowFontScaling?: boolean;
  readonly testID?: string;
}) {
  const { name, color, size, direction, allowFontScaling, testID } = props;
  return (
    <AppIcons
      allowFontScaling={allowFontScaling}
      name={name as AppIconName}
      color={color}
      size={size}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** Paper's settings: its icons drawn by `DecorativeIcon`. */
export const paperSettings = { icon: DecorativeIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
