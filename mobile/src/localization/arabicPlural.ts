/** The texts of one counted phrase, per Arabic plural form (CLDR: zero, one, two, few, many, other). */
export interface ArabicPluralForms {
  readonly zero: string;
  readonly one: string;
  readonly two: string;
  /** 3–10 (and 103–110 …): the counted word in the plural. */
  readonly few: (n: string) => string;
  /** 11–99 (and 111–199 …): the counted word in the accusative singular. */
  readonly many: (n: string) => string;
  /** 100–102, 200 …: the counted word in the genitive singular. */
  readonly other: (n: string) => string;
}

export type ArabicPluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

const rules =
  typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function'
    ? new Intl.PluralRules('ar')
    : null;

/** The CLDR category of a whole number in Arabic, from Intl.PluralRules where the engine has it. */
export function arabicPluralCategory(n: number): ArabicPluralCategory {
  return rules === null ? arabicPluralRule(n) : (rules.select(n) as ArabicPluralCategory);
}

/** CLDR's Arabic rule for whole numbers, for engines without Intl.PluralRules (older Hermes). */
export function arabicPluralRule(n: number): ArabicPluralCategory {
  const hundreds = Math.abs(n) % 100;
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  if (hundreds >= 3 && hundreds <= 10) return 'few';
  if (hundreds >= 11 && hundreds <= 99) return 'many';
  return 'other';
}

/** The phrase for `n`, with the digits 0–9 where a number is written. */
export function arabicCount(n: number, forms: ArabicPluralForms): string {
  const digits = String(n);
  const category = arabicPluralCategory(n);
  switch (category) {
    case 'zero':
    case 'one':
    case 'two':
      return forms[category];
    case 'few':
    case 'many':
    case 'other':
      return forms[category](digits);
  }
}
