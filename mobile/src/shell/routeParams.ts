const decimalInteger = /^[+-]?\d+$/;

function integerOf(param: string | string[] | undefined): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  if (text === undefined || !decimalInteger.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The "id" of "/friends/:id"; a missing or non-numeric id is 0, a friend nobody has. */
export function friendIdParam(param: string | string[] | undefined): number {
  return integerOf(param) ?? 0;
}

/** The "focus" query of "/map"; anything but a decimal integer means no focus. */
export function focusParam(param: string | string[] | undefined): number | null {
  return integerOf(param);
}
