import {
  SessionBusy,
  SessionRestoring,
  signedIn,
  SignedOut,
  signedOut,
} from '../account/SessionState';
import { apiError, ApiErrorKind } from '../api/ApiResult';
import { resolveLocale } from '../localization/resolveLocale';
import { appDarkTheme, appLightTheme, seedColor } from '../ui/appThemes';

import { redirectFor } from './redirectFor';
import { focusParam, friendIdParam } from './routeParams';
import { badgeLabel, selectedTabIndex } from './tabs';

const user = signedIn({ id: 3, name: 'Omar', email: 'omar@example.com', avatar: null });

describe('the redirect rule', () => {
  it.each([
    ['signed out', SignedOut, '/friends/12', '/sign-in'],
    ['signed out', SignedOut, '/map', '/sign-in'],
    ['signed out', SignedOut, '/sign-in', null],
    [
      'signed out after a failure',
      signedOut(apiError(ApiErrorKind.offline)),
      '/settings',
      '/sign-in',
    ],
    ['busy', SessionBusy, '/map', '/sign-in'],
    ['busy', SessionBusy, '/sign-in', null],
    ['signed in', user, '/sign-in', '/map'],
    ['signed in', user, '/friends/12', null],
    ['signed in', user, '/sign-in/extra', null],
    ['restoring', SessionRestoring, '/sign-in', null],
    ['restoring', SessionRestoring, '/map', null],
    // A link's page is for people without an account: nobody is sent away from it.
    ['signed out', SignedOut, `/l/${'ab'.repeat(16)}`, null],
    ['busy', SessionBusy, `/l/${'ab'.repeat(16)}`, null],
    ['signed in', user, `/l/${'ab'.repeat(16)}`, null],
    ['signed out', SignedOut, '/l/', '/sign-in'],
    ['signed out', SignedOut, '/l/x/extra', '/sign-in'],
    ['signed out', SignedOut, '/share-link', '/sign-in'],
  ])('%s at %s goes to %s', (_, state, location, target) => {
    expect(redirectFor(state, location)).toBe(target);
  });
});

describe('locale resolution', () => {
  it.each([
    ['French with Arabic second', null, ['fr-FR', 'ar-EG'], 'en'],
    ['Arabic (Egypt)', null, ['ar-EG'], 'ar'],
    ['Arabic with a script', null, ['ar-Arab-SA', 'en-US'], 'ar'],
    ['Hebrew', null, ['he-IL'], 'en'],
    ['Hebrew by its retired code', null, ['iw_IL'], 'en'],
    ['English (UK) then Arabic', null, ['en-GB', 'ar'], 'en'],
    ['no device languages', null, [], 'en'],
    ['Arabic chosen on an English device', 'ar', ['en-US'], 'ar'],
    ['English chosen on an Arabic device', 'en', ['ar-EG'], 'en'],
    ['an unknown stored choice', 'fr', ['ar-EG'], 'ar'],
  ])('%s gives %s', (_, chosen, device, expected) => {
    expect(resolveLocale(chosen, device)).toBe(expected);
  });
});

describe('tabs', () => {
  it.each([
    ['/map', 0],
    ['/friends', 1],
    ['/friends/12', 1],
    ['/invites', 2],
    ['/settings', 3],
    ['/search', 0],
    ['/', 0],
  ])('%s selects tab %d', (location, index) => {
    expect(selectedTabIndex(location)).toBe(index);
  });

  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [999, '999'],
    [1000, '999+'],
  ])('%d requests label the badge %j', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });
});

describe('route parameters', () => {
  it.each([
    ['12', 12, 12],
    ['0', 0, 0],
    ['-3', -3, -3],
    ['abc', 0, null],
    ['12abc', 0, null],
    [' 12', 0, null],
    ['1.5', 0, null],
    ['0x1F', 0, null],
    ['99999999999999999999', 0, null],
    [undefined, 0, null],
    [['7', '8'], 7, 7],
  ])('%j is friend %j and focus %j', (param, id, focus) => {
    expect(friendIdParam(param)).toBe(id);
    expect(focusParam(param)).toBe(focus);
  });
});

describe('the colour scheme', () => {
  it('derives the same primary colours from the seed every time', () => {
    expect(seedColor).toBe('#2E6F6B');
    expect([appLightTheme.colors.primary, appDarkTheme.colors.primary]).toEqual([
      '#006a66',
      '#80d5cf',
    ]);
  });
});
