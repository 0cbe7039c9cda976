// react-native-web names its atomic classes with this hash.
import styleHash from 'react-native-web/dist/exports/StyleSheet/compiler/hash';

/**
 * react-native-paper writes its texts left to right and aligns them left,
 * because react-native-web always tells it the layout is left to right. On a
 * device React Native mirrors both in a right-to-left layout; in a
 * right-to-left document these rules do the same.
 */
export function mirrorToolkitTextRules(): string {
  const leftAligned = styleHash('textAlignleft');
  // Development builds name the class after the property as well.
  const classes = [`.r-${leftAligned}`, `.r-textAlign-${leftAligned}`];
  // A text field lays its label out from the left edge and moves it there when
  // it floats; mirror that layer as a whole, then each label text back.
  const fieldLabelLayer = 'div:has(> div > div > [data-testid$="-label-active"])';
  const fieldLabelTexts = '[data-testid$="-label-active"], [data-testid$="-label-inactive"]';
  return [
    `html[dir="rtl"] :is(${classes.join(', ')}) { text-align: right; }`,
    'html[dir="rtl"] [dir="auto"][style*="direction: ltr"] { direction: rtl !important; }',
    // A field's own text is aligned by an inline style, not by a class.
    'html[dir="rtl"] :is(input, textarea)[style*="text-align: left"] { text-align: right !important; }',
    `html[dir="rtl"] ${fieldLabelLayer} { transform: scaleX(-1); direction: ltr; }`,
    `html[dir="rtl"] :is(${fieldLabelTexts}) { scale: -1 1; direction: rtl; }`,
  ].join('\n');
}

let isInstalled = false;

export function installMirrorToolkitTextRules(): void {
  if (isInstalled || typeof document === 'undefined') return;
  isInstalled = true;
  const style = document.createElement('style');
  style.setAttribute('data-orvilo', 'rtl-text');
  style.textContent = mirrorToolkitTextRules();
  document.head.appendChild(style);
}
