/** Texts of the account controls in the settings: sign-out everywhere and deletion. */
export interface AccountControlsTexts {
  readonly signOutEverywhere: string;
  readonly signOutEverywhereMessage: string;
  /**
   * Worded differently from `signOutEverywhere` in both languages, so the two keys are not
   * interchangeable.
   */
  readonly signOutEverywhereConfirm: string;
  readonly deleteAccount: string;
  readonly deleteAccountTitle: string;
  /** Names everything that is erased. */
  readonly deleteAccountMessage: string;
  readonly deleteAccountPasswordLabel: string;
  /**
   * A function because the address stands at a different place in each language's sentence.
   */
  deleteAccountEmailLabel(email: string): string;
  /**
   * Reads the same as `deleteAccount` in both languages, but has its own key so that either can
   * change alone.
   */
  readonly deleteAccountConfirm: string;
  /**
   * This and `deleteAccountEmailWrong` pair with the password and e-mail labels: one message for
   * each way of confirming.
   */
  readonly deleteAccountPasswordWrong: string;
  readonly deleteAccountEmailWrong: string;
}

/**
 * The sign-out message says "here" as well as every other device, so the user knows that this
 * session ends too.
 */
export const accountControlsEnglish: AccountControlsTexts = {
  signOutEverywhere: 'Sign out of all devices',
  signOutEverywhereMessage:
    'You will be signed out here and on every other phone and browser where you use Orvilo.',
  signOutEverywhereConfirm: 'Sign out everywhere',
  deleteAccount: 'Delete account',
  deleteAccountTitle: 'Delete your account?',
  deleteAccountMessage:
    'This erases your account, your friends list, your friend requests in both directions and your stored location. Your friends will no longer see you. This cannot be undone.',
  deleteAccountPasswordLabel: 'Your password',
  // The address is inserted exactly as passed, without trimming or a change of case.
  deleteAccountEmailLabel: (email) => `Type ${email} to confirm`,
  deleteAccountConfirm: 'Delete account',
  deleteAccountPasswordWrong: 'The password is not correct.',
  deleteAccountEmailWrong: 'This is not the address of your account.',
};

/**
 * Must carry the same keys as the English object; the shared interface turns a missing one into a
 * compile error.
 */
export const accountControlsArabic: AccountControlsTexts = {
  signOutEverywhere: 'تسجيل الخروج من جميع الأجهزة',
  signOutEverywhereMessage: 'سيتم تسجيل خروجك هنا وعلى كل هاتف ومتصفح آخر تستخدم فيه أورفيلو.',
  signOutEverywhereConfirm: 'تسجيل الخروج من كل مكان',
  deleteAccount: 'حذف الحساب',
  deleteAccountTitle: 'هل تريد حذف حسابك؟',
  deleteAccountMessage:
    'سيؤدي هذا إلى مسح حسابك وقائمة أصدقائك وطلبات الصداقة المرسلة والواردة وموقعك المحفوظ. لن يراك أصدقاؤك بعد الآن. لا يمكن التراجع عن ذلك.',
  deleteAccountPasswordLabel: 'كلمة المرور',
  // Here the address sits in the middle of a right-to-left sentence, with no direction marks added
  // around it.
  deleteAccountEmailLabel: (email) => `اكتب ${email} للتأكيد`,
  deleteAccountConfirm: 'حذف الحساب',
  deleteAccountPasswordWrong: 'كلمة المرور غير صحيحة.',
  deleteAccountEmailWrong: 'هذا ليس عنوان حسابك.',
};
