import { ArabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts } from '../localization/EnglishTexts';

import { pageTitleFor } from './pageTitle';

describe('the title of each page', () => {
  it.each([
    ['/', 'Orvilo'],
    ['/sign-in', 'Sign in · Orvilo'],
    ['/map', 'Map · Orvilo'],
    ['/friends', 'Friends · Orvilo'],
    ['/friends/12', 'Friends · Orvilo'],
    ['/invites', 'Requests · Orvilo'],
    ['/settings', 'Settings · Orvilo'],
    ['/share-link', 'Share by link · Orvilo'],
    [`/l/${'ab'.repeat(16)}`, 'Share by link · Orvilo'],
    ['/friends/12/extra', 'Page not found · Orvilo'],
    ['/no-such-page', 'Page not found · Orvilo'],
  ])('%s is "%s"', (pathname, title) => {
    expect(pageTitleFor(pathname, EnglishTexts)).toBe(title);
  });

  it('is in the language of the app', () => {
    expect(pageTitleFor('/map', ArabicTexts)).toBe(
      `${ArabicTexts.mapTab} · ${ArabicTexts.appTitle}`,
    );
  });
});
