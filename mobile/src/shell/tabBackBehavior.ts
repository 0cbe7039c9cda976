/** Android's back button leaves a tab for the map before it leaves the app. */
export const tabBackBehavior = 'firstRoute';
