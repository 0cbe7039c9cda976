import { arabicCount } from '../arabicPlural';

/** Texts of server failures shown to the user. */
export interface ApiTexts {
  readonly rateLimitedError: string;
  /** Too many attempts, when the server says how long to wait. */
  rateLimitedForSeconds(n: number): string;
  rateLimitedForMinutes(n: number): string;
  readonly timeoutError: string;
  readonly offlineError: string;
}

export const apiEnglish: ApiTexts = {
  rateLimitedError: 'Too many attempts. Please wait a moment.',
  rateLimitedForSeconds: (n) =>
    `Too many attempts. Please try again in ${n} ${n === 1 ? 'second' : 'seconds'}.`,
  rateLimitedForMinutes: (n) =>
    `Too many attempts. Please try again in ${n} ${n === 1 ? 'minute' : 'minutes'}.`,
  timeoutError: 'That took too long. Please try again.',
  offlineError: 'You appear to be offline.',
};

export const apiArabic: ApiTexts = {
  rateLimitedError: 'محاولات كثيرة. يرجى الانتظار قليلًا.',
  rateLimitedForSeconds: (n) =>
    arabicCount(n, {
      zero: 'محاولات كثيرة. يرجى المحاولة مرة أخرى الآن.',
      one: 'محاولات كثيرة. يرجى المحاولة مرة أخرى بعد ثانية.',
      two: 'محاولات كثيرة. يرجى المحاولة مرة أخرى بعد ثانيتين.',
      few: (d) => `محاولات كثيرة. يرجى المحاولة مرة أخرى بعد ${d} ثوانٍ.`,
      many: (d) => `محاولات كثيرة. يرجى المحاولة مرة أخرى بعد ${d} ثانية.`,
      other: (d) => `محاولات كثيرة. يرجى المحاولة مرة أخرى بعد ${d} ثانية.`,
    }),
  rateLimitedForMinutes: (n) =>
    arabicCount(n, {
      zero: 'محاولات كثيرة. يرجى المحاولة مرة أخرى الآن.',
      one: 'محاولات كثيرة. يرجى المحاولة مرة أخرى بعد دقيقة.',
      two: 'محاولات كثيرة. يرجى المحاولة مرة أخرى بعد دقيقتين.',
      few: (d) => `محاولات كثيرة. يرجى المحاولة مرة أخرى بعد ${d} دقائق.`,
      many: (d) => `محاولات كثيرة. يرجى المحاولة مرة أخرى بعد ${d} دقيقة.`,
      other: (d) => `محاولات كثيرة. يرجى المحاولة مرة أخرى بعد ${d} دقيقة.`,
    }),
  timeoutError: 'استغرق ذلك وقتًا طويلًا. يرجى المحاولة مرة أخرى.',
  offlineError: 'يبدو أنك غير متصل بالإنترنت.',
};
