/*
 * Adds a route that reads the signed-in user with no authentication hook in front of it, and
 * checks that an anonymous call gives a 500 with only the generic detail. The route has to be
 * added before the first inject, which readies the app and ends route registration.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app.js';
import { signedInUser } from '../src/auth/authenticate.js';
import { createStorage, testConfig, variants } from './helpers.js';

void describe('a route that forgot the authenticate hook', () => {
  void test('fails as a bare 500 instead of acting for nobody', async (t) => {
    const storage = await createStorage(variants[0] as (typeof variants)[number]);
    t.after(() => storage.remove());
    const app = await buildApp(testConfig(storage));
    t.after(() => app.close());
    app.get('/api/v1/forgetful', (request) => ({ user: signedInUser(request) }));

    const response = await app.inject({ method: 'GET', url: '/api/v1/forgetful' });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), { detail: 'Erreur interne du serveur.' });
  });
});
