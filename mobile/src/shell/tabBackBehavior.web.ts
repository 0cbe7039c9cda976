/**
 * The browser's history alone decides where Back goes: a tab replaces its entry, so the tab
 * router keeps no history of its own, which would make a switch to the map step the browser
 * back, past the app's first page once Back has been pressed.
 */
export const tabBackBehavior = 'none';
