import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { themeChangeMs } from '../ui/appThemes';

/**
 * Fades the old background out over the freshly drawn screen when the theme
 * changes, so a switch between light and dark is not a hard cut.
 */
export function ThemeTransition(props: { readonly background: string }) {
  const { background } = props;
  const previous = useRef(background);
  const [opacity] = useState(() => new Animated.Value(0));
  const [fadingColor, setFadingColor] = useState<string | null>(null);

  useEffect(() => {
    if (previous.current === background) return;
    setFadingColor(previous.current);
    previous.current = background;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: themeChangeMs,
      useNativeDriver: true,
    });
    fade.start(({ finished }) => {
      if (finished) setFadingColor(null);
    });
    return () => fade.stop();
  }, [background, opacity]);

  if (fadingColor === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      testID="theme-transition"
      style={[StyleSheet.absoluteFill, { backgroundColor: fadingColor, opacity }]}
    />
  );
}
