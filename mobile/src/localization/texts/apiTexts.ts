/** Texts of server failures shown to the user. */
export interface ApiTexts {
  readonly rateLimitedError: string;
  readonly timeoutError: string;
  readonly offlineError: string;
}

export const apiEnglish: ApiTexts = {
  rateLimitedError: 'Too many attempts. Please wait a moment.',
  timeoutError: 'That took too long. Please try again.',
  offlineError: 'You appear to be offline.',
};

export const apiArabic: ApiTexts = {
  rateLimitedError: 'محاولات كثيرة. يرجى الانتظار قليلًا.',
  timeoutError: 'استغرق ذلك وقتًا طويلًا. يرجى المحاولة مرة أخرى.',
  offlineError: 'يبدو أنك غير متصل بالإنترنت.',
};
