import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

import type { Person, Position } from './ServerApi.ts';

export type Tab = 'map' | 'friends' | 'invites' | 'settings';

/** One user's browser tab running the web build, driven the way a user would. */
export class AppPage {
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
  ) {}

  byTestId(id: string): Locator {
    return this.page.getByTestId(id);
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
  }

  async signUp(person: Person): Promise<void> {
    await this.fillSignInForm(person, { isCreatingAccount: true });
    await expect(this.page).toHaveURL(/\/map$/);
  }

  async signIn(person: Person): Promise<void> {
    await this.fillSignInForm(person, { isCreatingAccount: false });
    await expect(this.page).toHaveURL(/\/map$/);
  }

  /** Types into the form and presses the primary button; waits for nothing after that. */
  async fillSignInForm(
    fields: { readonly name?: string; readonly email: string; readonly password: string },
    options: { readonly isCreatingAccount: boolean },
  ): Promise<void> {
    if (!this.page.url().endsWith('/sign-in')) await this.open('/sign-in');
    await expect(this.byTestId('sign-in-screen')).toBeVisible();
    const hasNameField = (await this.byTestId('sign-in-name').count()) > 0;
    if (hasNameField !== options.isCreatingAccount)
      await this.byTestId('sign-in-mode-switch').click();
    if (options.isCreatingAccount) await this.byTestId('sign-in-name').fill(fields.name ?? '');
    await this.byTestId('sign-in-email').fill(fields.email);
    await this.byTestId('sign-in-password').fill(fields.password);
    await this.byTestId('sign-in-submit').click();
  }

  async openTab(tab: Tab): Promise<void> {
    await this.byTestId(`tab-${tab}`).click();
    await expect(this.page).toHaveURL(new RegExp(`/${tab}$`));
    // Assistive technology is told which tab is the current one.
    await expect(this.byTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
  }

  async chooseLanguage(value: 'system' | 'en' | 'ar'): Promise<void> {
    await this.byTestId('settings-language').click();
    const entry = this.byTestId(`settings-language-${value}`);
    await expect(entry).toBeVisible();
    await entry.click();
  }

  /** Pulls a list down from its top with the mouse, far enough to refresh it, and lets go. */
  async pullToRefresh(list: Locator): Promise<void> {
    const box = await list.boundingBox();
    if (!box) throw new Error('the list is not shown');
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 10);
    await this.page.mouse.down();
    await this.page.mouse.move(x, box.y + 210, { steps: 20 });
    await this.page.mouse.up();
  }

  async moveTo(position: Position): Promise<void> {
    await this.context.setGeolocation(position);
  }

  /** The document's text direction and language, as the browser lays the page out. */
  async documentLocale(): Promise<{ dir: string; lang: string }> {
    return this.page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
    }));
  }

  /**
   * Resolves once the app's service worker controls the page; it takes control only after it
   * has stored every file of the export, so from then on the app opens without the server.
   */
  async waitForServiceWorker(): Promise<void> {
    await expect
      .poll(() => this.page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
        timeout: 30_000,
      })
      .toBe('activated');
  }

  /** The same device opened again: a new tab of this browser context at `path`. */
  async reopen(path = '/'): Promise<AppPage> {
    const page = await this.context.newPage();
    await page.goto(path);
    return new AppPage(page, this.context);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
