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
    ...buttonIconMarginRules(),
    `html[dir="rtl"] :is(${classes.join(', ')}) { text-align: right; }`,
    'html[dir="rtl"] [dir="auto"][style*="direction: ltr"] { direction: rtl !important; }',
    // A field's own text is aligned by an inline style, not by a class.
    'html[dir="rtl"] :is(input, textarea)[style*="text-align: left"] { text-align: right !important; }',
    `html[dir="rtl"] ${fieldLabelLayer} { transform: scaleX(-1); direction: ltr; }`,
    `html[dir="rtl"] :is(${fieldLabelTexts}) { scale: -1 1; direction: rtl; }`,
  ].join('\n');
}

/** The side margins of Paper's button icons (left, right), in each of its button variants. */
const buttonIconMargins: readonly (readonly [number, number])[] = [
  [12, -4],
  [16, -16],
  [8, 0],
  [12, -8],
  [6, 0],
];

/**
 * A button's icon takes its gap to the button's edge as a left margin and pulls the text close
 * with a negative right one; in a right-to-left row the icon sits at the right, so the two swap,
 * or the icon is pushed out of the button and cut off.
 */
function buttonIconMarginRules(): string[] {
  const classOf = (property: string, px: number) => {
    const hash = styleHash(`${property}${px}px`);
    return `:is(.r-${hash}, .r-${property}-${hash})`;
  };
  return buttonIconMargins
    .flatMap(([left, right]) => [
      [left, right],
      [right, left],
    ])
    .map(
      ([left, right]) =>
        `html[dir="rtl"] [data-testid$="-icon-container"]${classOf('marginLeft', left)}${classOf('marginRight', right)} { margin-left: ${right}px; margin-right: ${left}px; }`,
    );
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
