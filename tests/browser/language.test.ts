/*
 * Checks that the texts of the screens follow the browser's language, whichever arrives first, the
 * page template or the text table. The language is fixed when the browser context is created, so a
 * test starts its own app and `afterEach` closes it. The last two tests start with a blank page,
 * hold back one request and then open the app, which puts the two arrivals in a known order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdBack, openApp, startApp, type AppHandle } from './harness';
import fr from '../../www/shell/langpack/fr';
import en from '../../www/shell/langpack/en';
import es from '../../www/shell/langpack/es';

/**
 * Stays null when the start fails; `startApp` has then closed what it opened, and `afterEach` has
 * nothing to do.
 */
let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const LOGOUT_TEMPLATE = /\/views\/logout\/logout\.html(\?|$)/;
/**
 * Matches the built file of the French table, whose name carries eight characters after `fr-`.
 */
const FRENCH_TABLE = /\/assets\/fr-[A-Za-z0-9_-]{8}\.js$/;

describe('the pages of the screens', () => {
  it.each([
    // The maintenance texts read in French whatever the language.
    { locale: 'en-GB', selector: '#entretiens-page h1', text: 'Entretiens' },
    { locale: 'es-ES', selector: '#entretiens-page h1', text: 'Entretiens' },
    // The Spanish table keeps the message screen in English.
    { locale: 'es-MX', selector: '#messages-page h1', text: 'Messaging' },
    { locale: 'fr-CA', selector: '#messages-page h1', text: 'Messagerie' },
    { locale: 'pt-BR', selector: '#messages-page h1', text: 'Messaging' },
    { locale: 'es-ES', selector: '#logout-button', text: es.label_yes },
    { locale: 'fr-FR', selector: '#listMat-page h1', text: fr.label_list_materiel },
  ])('a $locale browser shows $selector as "$text"', async ({ locale, selector, text }) => {
    app = await startApp({ locale });
    const element = app.page.locator(selector);
    // Waits for presence in the document, not for visibility, as these pages are not the one on
    // screen.
    await element.waitFor({ state: 'attached' });
    await expect.poll(() => element.textContent()).toBe(text);
  });

  it.each([
    { locale: 'fr-FR', table: fr },
    { locale: 'en-US', table: en },
    { locale: 'es-ES', table: es },
  ])('insert the texts of a $locale table as markup', async ({ locale, table }) => {
    app = await startApp({ locale });
    const text = app.page.locator('#confirm-reset .modal-body p');
    await expect.poll(() => text.innerHTML()).toBe(table.label_reset_pass_txt);
    // Texts inserted as plain text would show the tags as characters and leave no `br` element to
    // count.
    expect(await text.locator('br').count()).toBe(2);
  });

  it('translates a page whose template arrives after the text table', async () => {
    app = await startApp({ locale: 'fr-FR', noGoto: true });
    // The hold must be in place before `openApp`, which triggers the template requests.
    const release = await holdBack(app.page, LOGOUT_TEMPLATE);
    await openApp(app);
    const userLabel = app.page.locator('#login-page label[for="login"]');
    await expect.poll(() => userLabel.textContent()).toBe(fr.label_user);
    // Another screen has arrived and been translated; the held one is still missing.
    await app.page.locator('#messages-page').waitFor({ state: 'attached' });
    // Confirms that the template is really held, so the translation checked below happens after
    // the table was applied.
    expect(await app.page.locator('#logout-page').count()).toBe(0);

    release();
    const yes = app.page.locator('#logout-button');
    await yes.waitFor({ state: 'attached' });
    await expect.poll(() => yes.textContent()).toBe(fr.label_yes);
    expect(await app.page.locator('#logout-page .logout-question').textContent()).toBe(fr.label_logout);
  });

  it('translates the pages added before the text table when it arrives', async () => {
    app = await startApp({ locale: 'fr-FR', noGoto: true });
    const release = await holdBack(app.page, FRENCH_TABLE);
    await openApp(app);
    const yes = app.page.locator('#logout-button');
    await yes.waitFor({ state: 'attached' });
    // Added and enhanced without a table: the key shows.
    expect(await yes.textContent()).toBe('label_yes');

    release();
    // The button was already on the page with its key as text, so this change comes from the
    // table's arrival.
    await expect.poll(() => yes.textContent()).toBe(fr.label_yes);
    expect(await app.page.locator('#messages-page h1').textContent()).toBe(fr.label_messages);
  });
});
