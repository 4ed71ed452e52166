import assert from 'node:assert/strict';

import type { FileChooser, Locator, Page } from 'playwright-core';

import type { AppSession } from './session';
import { eventually } from './wait';

export const SEARCH_HINT = 'Ville, quartier, type de bien…';
/** The search field's accessible name: the hint is cut short to fit a phone. */
export const SEARCH_LABEL = 'Rechercher par ville, quartier, type de bien, etc...';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export interface OfferFields {
  propertyType: string;
  /** Shown text of the offer type ("location" or "vente"); the searcher's form has none. */
  offerType?: string;
  district: string;
  city: string;
  budget: string;
  description: string;
}

/**
 * What a user does and reads on the app, in its own words. Pages below the
 * top of the stack stay in the document, hidden, so every lookup keeps to
 * what is visible.
 */
export class AppUi {
  constructor(readonly session: AppSession) {}

  get page(): Page {
    return this.session.page;
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true }).filter({ visible: true });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true }).filter({ visible: true });
  }

  field(hint: string): Locator {
    return this.page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
  }

  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title, exact: true });
  }

  cards(): Locator {
    return this.page.getByTestId('announcement-card').filter({ visible: true });
  }

  card(text: string): Locator {
    return this.cards().filter({ hasText: text });
  }

  /** Opens the detail of the card that shows `text`. */
  async openDetails(text: string): Promise<void> {
    await this.card(text)
      .getByRole('button', { name: /^Details de l'annonce / })
      .click();
  }

  async see(text: string): Promise<void> {
    await this.text(text).first().waitFor({ state: 'visible' });
  }

  async notSee(text: string): Promise<void> {
    await eventually(async () => assert.equal(await this.text(text).count(), 0, `"${text}" is still shown`));
  }

  /** Opens the app bar's menu of the current screen and chooses an entry. */
  async menu(entry: string): Promise<void> {
    await this.menuClosed();
    await this.button('Menu').click();
    await this.page.getByRole('menuitem', { name: entry, exact: true }).filter({ visible: true }).click();
  }

  /** Waits, before a menu is pressed, until no other menu or drop-down is open or fading out and the app is idle. */
  async menuClosed(): Promise<void> {
    await eventually(async () =>
      assert.equal(
        await this.page.getByRole('menuitem').or(this.page.getByRole('option')).count(),
        0,
        'a menu is still open',
      ),
    );
    await this.session.settle();
  }

  /**
   * A person's beat on a still screen, before typing after a menu closed: the
   * menu gives the focus back to its button when its closing animation ends,
   * taking it from a field focused meanwhile (menus.test.ts shows it).
   */
  async still(): Promise<void> {
    await this.session.settle();
    await this.page.waitForTimeout(400);
  }

  async back(): Promise<void> {
    await this.button('Retour').click();
  }

  /** Waits for the dialog and checks its text and buttons, in order. */
  async expectDialog(title: string, text: string, buttons: string[]): Promise<Locator> {
    const dialog = this.dialog(title);
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByText(text, { exact: true }).waitFor();
    assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), buttons);
    return dialog;
  }

  async expectSnackBar(text: string): Promise<void> {
    await this.page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ state: 'visible' });
  }

  /** Chooses an entry of one of the form's drop-downs, found by its caption. */
  async choose(label: string, entry: string): Promise<void> {
    await this.menuClosed();
    await this.button(label).click();
    await this.page.getByRole('option', { name: entry, exact: true }).filter({ visible: true }).click();
  }

  /** Chooses an entry of a menu opened by a button (the filter sheet's city and property type). */
  async chooseInMenu(label: string, entry: string): Promise<void> {
    await this.menuClosed();
    await this.button(label).click();
    await this.page.getByRole('menuitem', { name: entry, exact: true }).filter({ visible: true }).click();
  }

  /** Presses a button that opens the browser's file chooser and picks these files. */
  async pickFiles(buttonName: string, files: PickedFile[]): Promise<void> {
    const chooser: Promise<FileChooser> = this.page.waitForEvent('filechooser');
    await this.button(buttonName).click();
    await (await chooser).setFiles(files);
  }

  async fillOffer(fields: OfferFields): Promise<void> {
    await this.choose('Type de bien', fields.propertyType);
    if (fields.offerType !== undefined) await this.choose("Type d'annonce", fields.offerType);
    await this.field('Quartier').fill(fields.district);
    await this.field('Ville').fill(fields.city);
    await this.field('Budget').fill(fields.budget);
    await this.field("Description de l'annonce").fill(fields.description);
  }

  /** Chooses "Modifier" or "Supprimer" in a card's owner menu. */
  async ownerAction(card: Locator, entry: 'Modifier' | 'Supprimer'): Promise<void> {
    await this.menuClosed();
    await card.getByRole('button', { name: "Actions de l'annonce" }).click();
    await this.page.getByRole('menuitem', { name: entry, exact: true }).filter({ visible: true }).click();
  }

  async fieldValues(hints: string[]): Promise<string[]> {
    return Promise.all(hints.map((hint) => this.field(hint).inputValue()));
  }

  /** Opens the empty publication form from the home screen (signed in as a canvasser). */
  async openNewAnnouncementForm(): Promise<void> {
    await this.button('Ajouter une annonce').click();
    await this.see('Ajouter une annonce');
  }

  /** Signs in from the home screen's menu and waits to be back on the home screen. */
  async signIn(tel: string, password: string): Promise<void> {
    await this.menu('Se connecter');
    await this.field('Numéro de téléphone').fill(tel);
    await this.field('Mot de passe').fill(password);
    await this.button('Se connecter').click();
    await this.field('Numéro de téléphone').waitFor({ state: 'detached' });
    await this.button('Menu').waitFor();
  }

  /**
   * Scrolls the visible list from top to bottom and returns each card's text
   * in order: the list mounts only the cards near the viewport.
   */
  async listedCards(): Promise<string[]> {
    const list = this.page.getByTestId('announcement-list').filter({ visible: true });
    await list.evaluate((element) => (element.scrollTop = 0));
    const seen: string[] = [];
    for (let step = 0; step < 200; step++) {
      await this.page.waitForTimeout(100);
      const texts = await this.cards().evaluateAll((cards) =>
        cards.map((card) =>
          // A cell the list took down or hid since the locator found it is no longer laid out, and its
          // innerText loses the line breaks; the next step reads it again if it is still shown.
          card.isConnected && card.getClientRects().length > 0
            ? // Icon fonts draw their glyphs as private-use characters: not text a reader reads.
              (card as HTMLElement).innerText.replace(/\p{Co}/gu, '').replace(/\s*\n\s*/g, ' | ')
            : undefined,
        ),
      );
      for (const text of texts) if (text !== undefined && !seen.includes(text)) seen.push(text);
      const atEnd = await list.evaluate((element) => {
        const before = element.scrollTop;
        element.scrollTop += element.clientHeight * 0.7;
        return element.scrollTop === before;
      });
      if (atEnd) break;
    }
    await list.evaluate((element) => (element.scrollTop = 0));
    return seen;
  }

  /** The distinct photos of a card or screen's carousel, with whether each was decoded. */
  async photos(scope: Locator): Promise<{ src: string; loaded: boolean }[]> {
    const images = await scope
      .getByTestId('carousel-photo')
      .locator('img')
      .evaluateAll((elements) =>
        elements.map((img) => ({
          src: new URL((img as HTMLImageElement).src).pathname,
          loaded: (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        })),
      );
    const distinct = new Map<string, boolean>();
    for (const image of images) distinct.set(image.src, (distinct.get(image.src) ?? false) || image.loaded);
    return [...distinct].map(([src, loaded]) => ({ src, loaded }));
  }
}
