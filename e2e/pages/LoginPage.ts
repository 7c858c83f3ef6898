/*
 * Drives the terminal's entry page: loading it, signing in, registering a device and asking for
 * access. The constructor looks up the heading, fields and button through `t`, so a translated
 * terminal can be walked, while registration and the access request find their controls by fixed
 * English labels. No method waits for the outcome of its last click, so the caller asserts what
 * follows.
 */
import type { Locator, Page } from '@playwright/test';
import type { Texts } from './texts';

const asWritten: Texts = (s) => s;

/** The login screen: e-mail and password, device registration and the access request. */
export class LoginPage {
  readonly heading: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly logInButton: Locator;

  constructor(readonly page: Page, t: Texts = asWritten) {
    this.heading = page.getByRole('heading', { name: t('Please Log In') });
    this.email = page.getByLabel(t('Email Address'));
    this.password = page.getByLabel(t('Password'));
    this.logInButton = page.getByRole('button', { name: t('Log In') });
  }

  /**
   * The query goes before the hash and is passed without its question mark: `a=1` ends the address
   * in `/?a=1#/`, an empty one in `/#/`.
   */
  async goto(baseUrl: string, query = ''): Promise<void> {
    await this.page.goto(`${baseUrl}/${query ? `?${query}` : ''}#/`);
  }

  async logIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.logInButton.click();
  }

  async registerDevice(code: string): Promise<void> {
    const field = this.page.getByLabel('Device Code');
    // The code field may already be showing, so the button that reveals it is pressed only while
    // it is hidden. `isVisible` answers at once without waiting.
    if (!(await field.isVisible())) await this.page.getByRole('button', { name: 'Register tablet with device code' }).click();
    await field.fill(code);
    await this.page.getByRole('button', { name: 'Register Device' }).click();
  }

  /** Fills in and sends an access request for the demo store. */
  async requestAccess(merchantId: string, storeCode: string, environment: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Request access from admin' }).click();
    await this.page.getByLabel('Merchant ID').fill(merchantId);
    await this.page.getByLabel('Store Code').fill(storeCode);
    await this.page.getByLabel('ZT Environment').selectOption(environment);
    await this.page.getByRole('button', { name: 'Request Access' }).click();
  }
}
