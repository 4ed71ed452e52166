/*
 * Drives one browser journey through a refused sign-in, a good one, a reload and a sign-out, and
 * checks what the page keeps in its own storage on the way. The steps form a chain: the account is
 * made through the API first, the refused attempt leaves the form filled for the good one, and the
 * reload and sign-out both rely on the session that attempt opened. One helper gathers the stored
 * text twice: while signed in, to look for readable tokens, and after sign-out, to look for the
 * user name.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import type { Page } from 'playwright-core';

import { AppUi } from '../support/app';
import { stageFor } from '../support/stage';

const stage = stageFor({ demoData: false });

const USER = { username: '91223344', password: 'Agence2024', typeUser: 'demarcheur' as const };

/** Every text the page keeps for this origin: web storage, cookies and each IndexedDB record. */
function storedTexts(page: Page): Promise<string> {
  // The callback runs inside the browser, so it can use page globals and its own declarations but
  // no import or variable of the test. The joined string is all that crosses back.
  return page.evaluate(async () => {
    const texts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    // Without the fatal mode, bytes that are not valid UTF-8 become replacement characters instead
    // of throwing, so a binary record still gives text to search.
    const decoder = new TextDecoder('utf-8', { fatal: false });
    // Reduces a record to its leaf values: { a: [1, 'x'] } gives "1 x". The binary cases come
    // before the object case because Object.values finds no entries in an ArrayBuffer, whose
    // content would then go unsearched.
    const flatten = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (Array.isArray(value)) return value.map(flatten).join(' ');
      if (value !== null && typeof value === 'object') return Object.values(value).map(flatten).join(' ');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
        });
        texts.push(flatten(records));
      }
      // A connection left open would block the app from deleting or upgrading this database later
      // in the journey.
      db.close();
    }
    return texts.join('\n');
  });
}

void test('sign-in survives a reload, sign-out ends it, a wrong password is told', async () => {
  await stage.journey('session', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    await stage.api.createAccount({ ...USER, first_name: 'Afi', last_name: 'Amegah', quartier: 'Kégué' });

    await session.goHome();
    await ui.see('Aucune annonce trouvée');
    await ui.menu('Se connecter');
    await ui.field('Numéro de téléphone').fill(USER.username);
    // Differs from the account's password in one digit while the number is a registered one, so it
    // is the password that gets refused.
    await ui.field('Mot de passe').fill('Agence2025');
    await ui.button('Se connecter').click();
    await ui.see("Nom d'utilisateur ou mot de passe incorrect");
    assert.equal(await ui.field('Numéro de téléphone').inputValue(), USER.username, 'the fields keep their text');

    await ui.field('Mot de passe').fill(USER.password);
    await ui.button('Se connecter').click();
    await ui.see('Aucune annonce trouvée');
    await ui.field('Numéro de téléphone').waitFor({ state: 'detached' });

    // The tokens are kept for this origin, but never in clear.
    const access = await stage.api.accessToken(USER.username, USER.password);
    const stored = await storedTexts(page);
    // A JWT starts with the base64 form of an opening brace and a quote, which reads "eyJ";
    // finding that anywhere would mean a readable token.
    assert.ok(!stored.includes('eyJ'), 'no token in clear in web storage, cookies or IndexedDB');
    // This token comes from a separate sign-in, so it need not equal the one the page holds. Its
    // opening characters are compared because in a JWT they encode the header, which tokens of the
    // same kind share.
    assert.ok(!stored.includes(access.slice(0, 20)));

    // A reload: the stored session is checked with the backend and the user is signed in again.
    await page.reload();
    await ui.see('Aucune annonce trouvée');
    await ui.menu('Mon dashboard');
    const facts = page.getByTestId('user-facts').filter({ visible: true });
    await facts.waitFor();
    assert.deepEqual(await facts.locator('div[dir]').allInnerTexts(), ['Afi Amegah', 'demarcheur', USER.username]);

    // Sign out from the dashboard: back home, signed out, also after a reload.
    await ui.menu('Se déconnecter');
    await ui.see('Aucune annonce trouvée');
    await ui.menu('Mon dashboard');
    await ui.expectDialog(
      'Authentification requise',
      'Vous devez vous connecter pour pouvoir accéder à votre dashboard.',
      ['Annuler', 'Se connecter'],
    );
    await page.reload();
    await ui.see('Aucune annonce trouvée');
    await ui.menu('Mon dashboard');
    await ui.dialog('Authentification requise').waitFor();
    assert.ok(!(await storedTexts(page)).includes(USER.username), 'nothing of the session is left');
  });
});
