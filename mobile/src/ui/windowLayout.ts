/** How the app arranges its screens in a window: the phone's, or the desktop's side by side. */
export type WindowLayout = 'compact' | 'wide';

/**
 * The narrowest window that gets the wide layout: a desktop or laptop browser window. Every
 * phone, upright or on its side, is narrower.
 */
export const wideLayoutMinWidth = 1024;

/** The layout for a window `width` logical pixels wide, where the platform has the wide one. */
export function windowLayoutFor(width: number, hasWideLayout: boolean): WindowLayout {
  return hasWideLayout && width >= wideLayoutMinWidth ? 'wide' : 'compact';
}

/** The widest a dialog grows, as a desktop dialog should: wide windows only. */
export const dialogMaxWidth = 560;

/** The widest a notice at the bottom of a screen grows on a wide window. */
export const noticeMaxWidth = 560;
