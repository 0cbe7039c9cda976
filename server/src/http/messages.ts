/** The languages the server words its error messages in. */
export type MessageLanguage = 'en' | 'ar';

const qualityPattern = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/;

/**
 * Arabic when the most preferred language of an Accept-Language header is
 * Arabic; English for anything else, the header missing or unreadable included.
 */
export function messageLanguage(header: string | string[] | undefined): MessageLanguage {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { tag: string; quality: number } | null = null;
  for (const part of text.split(',')) {
    const [range = '', ...parameters] = part.split(';');
    const tag = range.trim().toLowerCase();
    if (tag === '') continue;
    let quality = 1;
    for (const parameter of parameters) {
      const [name = '', value = ''] = parameter.split('=').map((piece) => piece.trim());
      if (name.toLowerCase() === 'q') quality = qualityPattern.test(value) ? Number(value) : 0;
    }
    if (quality > 0 && (best === null || quality > best.quality)) best = { tag, quality };
  }
  return best?.tag.split('-')[0] === 'ar' ? 'ar' : 'en';
}

/**
 * The Arabic of each message a client is shown, by error code, with the English it translates:
 * when the English of a code changes, it is answered in English until its Arabic follows.
 */
const arabicByCode: Readonly<Record<string, { readonly en: string; readonly ar: string }>> = {
  bad_request: { en: 'The request could not be read.', ar: 'تعذّرت قراءة الطلب.' },
  not_found: { en: 'Not found.', ar: 'غير موجود.' },
  uri_too_long: { en: 'The address is too long.', ar: 'العنوان طويل جدًا.' },
  request_timeout: {
    en: 'The request took too long to arrive.',
    ar: 'استغرق وصول الطلب وقتًا طويلًا.',
  },
  headers_too_large: { en: 'The request headers are too large.', ar: 'ترويسات الطلب كبيرة جدًا.' },
  method_not_allowed: { en: 'This method is not allowed here.', ar: 'هذا الطلب غير مسموح به هنا.' },
  payload_too_large: { en: 'The request is too large.', ar: 'الطلب كبير جدًا.' },
  unsupported_media_type: {
    en: 'Send the body as application/json.',
    ar: 'أرسل محتوى الطلب بصيغة application/json.',
  },
  validation_failed: { en: 'Some fields are not valid.', ar: 'بعض الحقول غير صالحة.' },
  internal_error: { en: 'Something went wrong.', ar: 'حدث خطأ ما.' },
  service_unavailable: {
    en: 'The service is unavailable at the moment. Please try again.',
    ar: 'الخدمة غير متاحة في الوقت الحالي. يُرجى المحاولة مرة أخرى.',
  },
  unauthorized: {
    en: 'Your session has ended. Please sign in again.',
    ar: 'انتهت جلستك. يُرجى تسجيل الدخول مرة أخرى.',
  },
  invalid_refresh_token: {
    en: 'Your session has ended. Please sign in again.',
    ar: 'انتهت جلستك. يُرجى تسجيل الدخول مرة أخرى.',
  },
  rate_limited: {
    en: 'Too many attempts. Please wait a moment.',
    ar: 'محاولات كثيرة جدًا. يُرجى الانتظار قليلًا.',
  },
  invalid_credentials: {
    en: 'The e-mail address or password is not correct.',
    ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  },
  email_taken: {
    en: 'An account with this e-mail address already exists.',
    ar: 'يوجد حساب بهذا البريد الإلكتروني بالفعل.',
  },
  email_registered_with_password: {
    en: 'This e-mail address already has an account. Sign in with your password.',
    ar: 'لهذا البريد الإلكتروني حساب بالفعل. سجّل الدخول بكلمة المرور.',
  },
  google_unavailable: {
    en: 'Google sign-in is not available on this server.',
    ar: 'تسجيل الدخول عبر Google غير متاح على هذا الخادم.',
  },
  google_token_invalid: {
    en: 'Google sign-in could not be verified.',
    ar: 'تعذّر التحقق من تسجيل الدخول عبر Google.',
  },
  password_incorrect: { en: 'The password is not correct.', ar: 'كلمة المرور غير صحيحة.' },
  confirmation_mismatch: {
    en: "Type your account's e-mail address to confirm.",
    ar: 'اكتب البريد الإلكتروني لحسابك للتأكيد.',
  },
  forbidden: { en: 'You can only read your own requests.', ar: 'يمكنك قراءة طلباتك فقط.' },
  invite_not_found: { en: 'This request is no longer open.', ar: 'لم يعد هذا الطلب قائمًا.' },
  invite_self: { en: 'You cannot send a request to yourself.', ar: 'لا يمكنك إرسال طلب إلى نفسك.' },
  invite_pending: {
    en: 'You have already sent this person a request.',
    ar: 'لقد أرسلت طلبًا إلى هذا الشخص من قبل.',
  },
  invite_received: {
    en: 'This person has already sent you a request.',
    ar: 'أرسل إليك هذا الشخص طلبًا من قبل.',
  },
  invite_declined_recently: {
    en: 'You cannot send this person a request right now. Please try again tomorrow.',
    ar: 'لا يمكنك إرسال طلب إلى هذا الشخص الآن. يُرجى المحاولة مرة أخرى غدًا.',
  },
  user_not_found: { en: 'This user does not exist.', ar: 'هذا المستخدم غير موجود.' },
  already_friends: { en: 'You are already friends.', ar: 'أنتما صديقان بالفعل.' },
  not_friends: {
    en: 'This person is not in your friends list.',
    ar: 'هذا الشخص ليس في قائمة أصدقائك.',
  },
};

/** The message of an error body in the request's language. */
export function localizedMessage(code: string, english: string, language: MessageLanguage): string {
  if (language === 'en') return english;
  const entry = arabicByCode[code];
  return entry !== undefined && entry.en === english ? entry.ar : english;
}
