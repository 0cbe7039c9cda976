/** Texts of the application root, the tab shell and the error page. */
export interface ShellTexts {
  /** Accessibility label of the request badge on the Requests tab. */
  newRequestsLabel(n: number): string;
}

export const shellEnglish: ShellTexts = {
  newRequestsLabel: (n) => `${n} new requests`,
};

export const shellArabic: ShellTexts = {
  newRequestsLabel: (n) => `${n} طلبات جديدة`,
};
