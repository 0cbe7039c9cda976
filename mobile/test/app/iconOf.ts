/*
 * Lets tests check an icon by name: it inverts the icon font's glyph table and looks up the
 * character that a rendered icon element holds.
 */
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * When several names share a code point, the last one in the table wins.
 */
const nameOfGlyph = new Map(
  Object.entries(glyphs as Record<string, number>).map(([name, code]) => [
    String.fromCodePoint(code),
    name,
  ]),
);

/** The Material Community icon an icon element draws, and its colour. */
export function iconOf(element: ReactTestInstance): { name: string; color: unknown } {
  const children = element.props.children as unknown;
  const glyph = (Array.isArray(children) ? children : [children]).find(
    (child): child is string => typeof child === 'string',
  );
  const style = StyleSheet.flatten(element.props.style) as { color?: unknown };
  // Without a text child the name is empty; an unknown glyph comes back unchanged.
  return { name: glyph === undefined ? '' : (nameOfGlyph.get(glyph) ?? glyph), color: style.color };
}
