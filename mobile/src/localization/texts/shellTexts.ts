import { arabicCount } from '../arabicPlural';

/** Texts of the application root, the tab shell and the error page. */
export interface ShellTexts {
  /** Accessibility label of the request badge on the Requests tab. */
  newRequestsLabel(n: number): string;
}

export const shellEnglish: ShellTexts = {
  newRequestsLabel: (n) => (n === 1 ? '1 new request' : `${n} new requests`),
};

export const shellArabic: ShellTexts = {
  newRequestsLabel: (n) =>
    arabicCount(n, {
      zero: 'لا طلبات جديدة',
      one: 'طلب جديد واحد',
      two: 'طلبان جديدان',
      few: (d) => `${d} طلبات جديدة`,
      many: (d) => `${d} طلبًا جديدًا`,
      other: (d) => `${d} طلب جديد`,
    }),
};
