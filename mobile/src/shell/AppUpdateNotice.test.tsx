import { act, fireEvent, screen } from '@testing-library/react-native';

import { ScriptedWebAppHost } from '../../test/fakes/ScriptedWebAppHost';
import { renderInApp } from '../../test/render';
import { webAppHostProvider } from '../boot/AppUpdateController';
import { ArabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts } from '../localization/EnglishTexts';
import { Container, overrideWith } from '../state/container';

import { AppUpdateNotice } from './AppUpdateNotice';

describe('the update notice', () => {
  it.each([
    ['English', EnglishTexts, 'A new version is ready', 'Reload'],
    ['Arabic', ArabicTexts, 'إصدار جديد جاهز', 'إعادة التحميل'],
  ])(
    'in %s, appears only once a version waits, and takes it on "Reload"',
    async (_, texts, text, action) => {
      const host = new ScriptedWebAppHost();
      const container = new Container([overrideWith(webAppHostProvider, host)]);
      await renderInApp(<AppUpdateNotice />, { container, texts });
      expect(screen.queryByText(text)).toBeNull();

      act(() => host.announceUpdate());
      expect(await screen.findByText(text)).toBeTruthy();
      // Nothing reloads behind the user's back.
      expect(host.calls).toEqual([]);

      fireEvent.press(screen.getByText(action));
      expect(host.calls).toEqual(['applyUpdate']);
      container.dispose();
      expect(host.listenerCount).toBe(0);
    },
  );
});
