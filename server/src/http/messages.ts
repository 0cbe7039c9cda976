/** The languages the server words its error messages in. */
export type MessageLanguage = 'en' | 'ar';

type Texts = Readonly<Record<MessageLanguage, string>>;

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

const sessionEnded: Texts = {
  en: 'Your session has ended. Please sign in again.',
  ar: 'انتهت جلستك. يُرجى تسجيل الدخول مرة أخرى.',
};

const unavailable: Texts = {
  en: 'The service is unavailable at the moment. Please try again.',
  ar: 'الخدمة غير متاحة في الوقت الحالي. يُرجى المحاولة مرة أخرى.',
};

/**
 * The message of every error code, in every language. A code whose words depend on the case
 * takes parameters; the throw site names the code and its parameters, never the words.
 */
const errorMessages = {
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
  range_not_satisfiable: {
    en: 'This part of the file does not exist.',
    ar: 'هذا الجزء من الملف غير موجود.',
  },
  validation_failed: { en: 'Some fields are not valid.', ar: 'بعض الحقول غير صالحة.' },
  internal_error: { en: 'Something went wrong.', ar: 'حدث خطأ ما.' },
  service_unavailable: unavailable,
  database_unavailable: unavailable,
  bus_unavailable: unavailable,
  unauthorized: sessionEnded,
  invalid_refresh_token: sessionEnded,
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
  /** Not set up on this server, or set up but Google's keys cannot be fetched now. */
  google_unavailable: ({ isConfigured }: { isConfigured: boolean }): Texts =>
    isConfigured
      ? {
          en: 'Google sign-in is unavailable right now.',
          ar: 'تسجيل الدخول عبر Google غير متاح الآن.',
        }
      : {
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
  /** Another user's requests, or a file outside the web build. */
  forbidden: ({ what }: { what: 'requests' | 'file' }): Texts =>
    what === 'requests'
      ? { en: 'You can only read your own requests.', ar: 'يمكنك قراءة طلباتك فقط.' }
      : { en: 'This is not yours to read.', ar: 'لا يحق لك قراءة هذا.' },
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
  device_taken: {
    en: 'This device id belongs to another account.',
    ar: 'معرّف هذا الجهاز يخص حسابًا آخر.',
  },
  too_many_devices: {
    en: 'This account has 20 devices already. Sign out on one of them first.',
    ar: 'لهذا الحساب 20 جهازًا بالفعل. سجّل الخروج على أحدها أولًا.',
  },
  too_many_links: {
    en: 'You have 10 live links already. End one of them first.',
    ar: 'لديك 10 روابط سارية بالفعل. أنهِ أحدها أولًا.',
  },
  link_end_invalid: {
    en: 'A link ends after now and at most 7 days from now.',
    ar: 'ينتهي الرابط بعد الآن وخلال 7 أيام على الأكثر.',
  },
  link_not_found: { en: 'This link does not exist.', ar: 'هذا الرابط غير موجود.' },
  link_ended: { en: 'This link has ended.', ar: 'انتهى هذا الرابط.' },
  device_not_registered: {
    en: 'Register this device before sending sealed positions.',
    ar: 'سجّل هذا الجهاز قبل إرسال المواقع المشفّرة.',
  },
  not_a_recipient: {
    en: 'A sealed position is addressed to a device that may not receive it.',
    ar: 'أحد المواقع المشفّرة موجّه إلى جهاز لا يحق له استلامه.',
  },
  plaintext_refused: {
    en: 'This server accepts end-to-end encrypted positions only.',
    ar: 'لا يقبل هذا الخادم إلا المواقع المشفّرة من طرف إلى طرف.',
  },
} satisfies Record<string, Texts | ((parameters: never) => Texts)>;

export type ErrorCode = keyof typeof errorMessages;

/** What a code's message needs: its parameters, or nothing. */
export type MessageParameters<C extends ErrorCode> = (typeof errorMessages)[C] extends (
  parameters: infer P,
) => Texts
  ? [parameters: P]
  : [];

/** A code with what its message needs, as a throw site names it. */
export type ErrorMessage = {
  [C in ErrorCode]: { code: C; parameters: MessageParameters<C> };
}[ErrorCode];

export function errorText({ code, parameters }: ErrorMessage, language: MessageLanguage): string {
  const entry = errorMessages[code] as Texts | ((...parameters: unknown[]) => Texts);
  return (typeof entry === 'function' ? entry(...parameters) : entry)[language];
}

/** Every error code, for the checks that each one is worded in every language. */
export const errorCodes = Object.keys(errorMessages) as ErrorCode[];

/** What is wrong with one field of a request, as the validation found it. */
export type FieldProblem =
  | { kind: 'required' }
  | { kind: 'type'; type: string }
  | { kind: 'empty' }
  | { kind: 'tooShort'; limit: number }
  | { kind: 'tooLong'; limit: number }
  | { kind: 'tooSmall'; limit: number }
  | { kind: 'tooLarge'; limit: number }
  | { kind: 'invalid' }
  | { kind: 'brokenCharacters' }
  | { kind: 'controlCharacters' }
  | { kind: 'nothingVisible' }
  | { kind: 'nulCharacter' }
  | { kind: 'pauseEnd' }
  | { kind: 'linkEnd' }
  /** A rule with no wording of its own: the validator's English, when it gave one. */
  | { kind: 'other'; english: string | undefined };

// A JSON type's name, as a client reading a field's message would know it.
const typeNamesInArabic: Readonly<Record<string, string>> = {
  string: 'نص',
  number: 'رقم',
  integer: 'عدد صحيح',
  boolean: 'قيمة منطقية',
  object: 'كائن',
  array: 'مصفوفة',
  null: 'null',
};

const fieldMessages: {
  [K in FieldProblem['kind']]: (problem: Extract<FieldProblem, { kind: K }>) => Texts;
} = {
  required: () => ({ en: 'is required', ar: 'مطلوب' }),
  type: ({ type }) => ({
    en: `must be of type ${type}`,
    ar: `يجب أن يكون من نوع ${typeNamesInArabic[type] ?? type}`,
  }),
  empty: () => ({ en: 'must not be empty', ar: 'يجب ألا يكون فارغًا' }),
  tooShort: ({ limit }) => ({
    en: `must be at least ${limit} characters long`,
    ar: `يجب ألا يقل طوله عن ${limit} حرفًا`,
  }),
  tooLong: ({ limit }) => ({
    en: `must be at most ${limit} characters long`,
    ar: `يجب ألا يزيد طوله عن ${limit} حرفًا`,
  }),
  tooSmall: ({ limit }) => ({ en: `must be at least ${limit}`, ar: `يجب ألا يقل عن ${limit}` }),
  tooLarge: ({ limit }) => ({ en: `must be at most ${limit}`, ar: `يجب ألا يزيد عن ${limit}` }),
  invalid: () => ({ en: 'is not valid', ar: 'غير صالح' }),
  brokenCharacters: () => ({
    en: 'must not contain broken characters',
    ar: 'يجب ألا يحتوي على أحرف مشوّهة',
  }),
  controlCharacters: () => ({
    en: 'must not contain control or text-direction characters',
    ar: 'يجب ألا يحتوي على أحرف تحكم أو أحرف اتجاه النص',
  }),
  nothingVisible: () => ({
    en: 'must contain a visible character',
    ar: 'يجب أن يحتوي على حرف ظاهر واحد على الأقل',
  }),
  other: ({ english }) => ({ en: english ?? 'is not valid', ar: 'غير صالح' }),
  nulCharacter: () => ({
    en: 'must not contain NUL characters',
    ar: 'يجب ألا يحتوي على محرف NUL',
  }),
  pauseEnd: () => ({
    en: 'must be a time within the next 7 days',
    ar: 'يجب أن يكون وقتًا خلال الأيام السبعة القادمة',
  }),
  linkEnd: () => ({
    en: 'must be a time after now and at most 7 days from now',
    ar: 'يجب أن يكون وقتًا بعد الآن وخلال 7 أيام على الأكثر',
  }),
};

export function fieldText(problem: FieldProblem, language: MessageLanguage): string {
  const wording = fieldMessages[problem.kind] as (problem: FieldProblem) => Texts;
  return wording(problem)[language];
}
