import { act, renderHook } from '@testing-library/react-native';

import { useDeviceLocaleTags } from './useDeviceLocaleTags.web';

function setBrowserLanguages(languages: readonly string[]): void {
  Object.defineProperty(navigator, 'languages', { value: languages, configurable: true });
  Object.defineProperty(navigator, 'language', { value: languages[0] ?? '', configurable: true });
}

describe('the browser language list', () => {
  it.each([
    [
      ['ar-EG', 'en-GB'],
      ['ar-EG', 'en-GB'],
    ],
    [['en-US'], ['en-US']],
  ])('reads %j as %j', (languages, tags) => {
    setBrowserLanguages(languages);
    expect(renderHook(() => useDeviceLocaleTags()).result.current).toEqual(tags);
  });

  it('follows a change of the browser languages', () => {
    setBrowserLanguages(['en-US']);
    const { result } = renderHook(() => useDeviceLocaleTags());
    setBrowserLanguages(['ar', 'en-US']);
    act(() => {
      dispatchEvent(new Event('languagechange'));
    });
    expect(result.current).toEqual(['ar', 'en-US']);
  });

  it('keeps the same list while the languages stay the same', () => {
    setBrowserLanguages(['en-US']);
    const { result, rerender } = renderHook(() => useDeviceLocaleTags());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });
});
