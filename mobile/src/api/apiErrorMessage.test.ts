import { ArabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts } from '../localization/EnglishTexts';

import { apiErrorMessage } from './apiErrorMessage';
import { type ApiError, apiError } from './ApiResult';

const generic = {
  en: 'Something went wrong. Please try again.',
  ar: 'حدث خطأ ما. يرجى المحاولة مرة أخرى.',
};

describe('apiErrorMessage', () => {
  it.each<[string, ApiError, string, string]>([
    [
      'rateLimited',
      apiError('rateLimited', { code: 'slow' }),
      'Too many attempts. Please wait a moment.',
      'محاولات كثيرة. يرجى الانتظار قليلًا.',
    ],
    [
      'rateLimited for 1 s',
      apiError('rateLimited', { retryAfterS: 1 }),
      'Too many attempts. Please try again in 1 second.',
      'محاولات كثيرة. يرجى المحاولة مرة أخرى بعد ثانية.',
    ],
    [
      'rateLimited for 45 s',
      apiError('rateLimited', { retryAfterS: 45 }),
      'Too many attempts. Please try again in 45 seconds.',
      'محاولات كثيرة. يرجى المحاولة مرة أخرى بعد 45 ثانية.',
    ],
    [
      'rateLimited for 60 s',
      apiError('rateLimited', { retryAfterS: 60 }),
      'Too many attempts. Please try again in 1 minute.',
      'محاولات كثيرة. يرجى المحاولة مرة أخرى بعد دقيقة.',
    ],
    [
      'rateLimited for 14 min 1 s, rounded up',
      apiError('rateLimited', { retryAfterS: 841 }),
      'Too many attempts. Please try again in 15 minutes.',
      'محاولات كثيرة. يرجى المحاولة مرة أخرى بعد 15 دقيقة.',
    ],
    [
      'badRequest with a message',
      apiError('badRequest', { code: 'x', message: 'That e-mail is already registered.' }),
      'That e-mail is already registered.',
      'That e-mail is already registered.',
    ],
    [
      'timeout',
      apiError('timeout'),
      'That took too long. Please try again.',
      'استغرق ذلك وقتًا طويلًا. يرجى المحاولة مرة أخرى.',
    ],
    ['offline', apiError('offline'), 'You appear to be offline.', 'يبدو أنك غير متصل بالإنترنت.'],
    ['badRequest without a message', apiError('badRequest', { code: 'x' }), generic.en, generic.ar],
    ['unauthorized', apiError('unauthorized'), generic.en, generic.ar],
    ['validation', apiError('validation', { fields: { email: 'taken' } }), generic.en, generic.ar],
    ['server', apiError('server', { code: '503' }), generic.en, generic.ar],
    ['forbidden', apiError('forbidden'), generic.en, generic.ar],
    ['notFound', apiError('notFound'), generic.en, generic.ar],
    ['cancelled', apiError('cancelled'), generic.en, generic.ar],
    ['unparseable', apiError('unparseable'), generic.en, generic.ar],
  ])('words %s', (_name, error, english, arabic) => {
    expect(apiErrorMessage(error, EnglishTexts)).toBe(english);
    expect(apiErrorMessage(error, ArabicTexts)).toBe(arabic);
  });
});
