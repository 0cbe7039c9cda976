/** Texts of the account screens and messages. */
export interface AccountTexts {
  // Sign-in screen.
  readonly continueWithGoogle: string;
  readonly nameLabel: string;
  readonly passwordLabel: string;
  readonly createAccount: string;
  readonly signIn: string;
  readonly haveAccountAlready: string;
  readonly createAccountInstead: string;
  /** Under a field that failed its check, what it needs. */
  readonly nameProblem: string;
  readonly emailProblem: string;
  passwordProblem(minLength: number): string;
  /** On the sign-in page after the user ended the session on purpose. */
  readonly signedOutEverywhereNote: string;
  readonly accountDeletedNote: string;
}

export const accountEnglish: AccountTexts = {
  // Sign-in screen.
  continueWithGoogle: 'Continue with Google',
  nameLabel: 'Name',
  passwordLabel: 'Password',
  createAccount: 'Create account',
  signIn: 'Sign in',
  haveAccountAlready: 'I already have an account',
  createAccountInstead: 'Create an account instead',
  nameProblem: 'Enter your name',
  emailProblem: 'Enter a full email address, like name@example.com',
  passwordProblem: (minLength) => `At least ${minLength} characters`,
  signedOutEverywhereNote: 'You were signed out on all your devices.',
  accountDeletedNote: 'Your account and everything in it were deleted.',
};

export const accountArabic: AccountTexts = {
  // Sign-in screen.
  continueWithGoogle: 'المتابعة باستخدام Google',
  nameLabel: 'الاسم',
  passwordLabel: 'كلمة المرور',
  createAccount: 'إنشاء حساب',
  signIn: 'تسجيل الدخول',
  haveAccountAlready: 'لدي حساب بالفعل',
  createAccountInstead: 'إنشاء حساب جديد',
  nameProblem: 'أدخل اسمك',
  emailProblem: 'أدخل بريدًا إلكترونيًا كاملًا، مثل name@example.com',
  passwordProblem: (minLength) => `${minLength} أحرف على الأقل`,
  signedOutEverywhereNote: 'تم تسجيل خروجك من جميع أجهزتك.',
  accountDeletedNote: 'تم حذف حسابك وكل ما فيه.',
};
