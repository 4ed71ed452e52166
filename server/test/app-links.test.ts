/*
 * Checks the settings behind the app links and the two files under /.well-known/ that Android and
 * iOS read to let an app open a site's links. The first test gives loadConfig plain objects and
 * needs no server. The two suites then run a server with the settings, expecting the JSON
 * documents, and one without them, expecting a JSON 404.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config.js';
import { inProcessForSuite, request, variants } from './helpers.js';

// The files the phones fetch before they open our links in the app.

const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

void test('the app-link settings are read and checked', () => {
  // The fingerprint is 32 hex pairs from 00 to D9 in steps of 7, so it contains letters and the
  // change of case matters. The list comes back split at the comma, trimmed and in upper case,
  // with the duplicate kept.
  const config = loadConfig({
    ANDROID_CERT_SHA256: `${fingerprint.toLowerCase()}, ${fingerprint}`,
    IOS_TEAM_ID: 'ABCDE12345',
  });
  assert.deepEqual(config.appLinks, {
    androidPackage: 'com.annoncesimmo.app',
    androidCertFingerprints: [fingerprint, fingerprint],
    iosTeamId: 'ABCDE12345',
    iosBundleId: 'com.annoncesimmo.app',
  });
  // Unset values differ by kind: the list is empty, the team id undefined.
  assert.deepEqual(loadConfig({}).appLinks.androidCertFingerprints, []);
  assert.equal(loadConfig({}).appLinks.iosTeamId, undefined);
  // A malformed value makes loadConfig throw, and the error names the variable to correct.
  assert.throws(() => loadConfig({ ANDROID_CERT_SHA256: 'AB:CD' }), /ANDROID_CERT_SHA256/);
  assert.throws(() => loadConfig({ IOS_TEAM_ID: 'team' }), /IOS_TEAM_ID/);
  assert.throws(() => loadConfig({ ANDROID_PACKAGE: 'annonces' }), /ANDROID_PACKAGE/);
});

const [sqlite] = variants;
// Also narrows the type, so the suites below can use the variant without a check.
if (sqlite === undefined) throw new Error('no SQLite variant');

void describe('with the settings', () => {
  // The helper gives back a function, so the tests ask for the server's address while they run.
  const server = inProcessForSuite(sqlite, {
    appLinks: {
      androidPackage: 'com.annoncesimmo.app',
      androidCertFingerprints: [fingerprint],
      iosTeamId: 'ABCDE12345',
      iosBundleId: 'com.annoncesimmo.app',
    },
  });

  void test('assetlinks.json names the package and its certificates, as JSON', async () => {
    const response = await request(`${server().url}/.well-known/assetlinks.json`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await response.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.annoncesimmo.app',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
  });

  void test('apple-app-site-association, at its address without an extension, names the app and its pages', async () => {
    // fetch follows redirects by default, which would hide one. With manual, a redirect shows up
    // as a status other than 200.
    const response = await request(`${server().url}/.well-known/apple-app-site-association`, { redirect: 'manual' });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    const body = (await response.json()) as {
      applinks: { details: { appIDs: string[]; components: { '/': string }[] }[] };
    };
    const [details] = body.applinks.details;
    // The app id is the team id, a dot and the bundle id.
    assert.deepEqual(details?.appIDs, ['ABCDE12345.com.annoncesimmo.app']);
    const paths = details?.components.map((component) => component['/']);
    // Further paths may be listed; these four must be.
    for (const page of ['/', '/annonces/*', '/connexion', '/confidentialite']) assert.ok(paths?.includes(page), page);
  });
});

void describe('without them', () => {
  const server = inProcessForSuite(sqlite);
  for (const file of ['assetlinks.json', 'apple-app-site-association']) {
    void test(`${file} is a JSON 404, not the web app's page`, async () => {
      const response = await request(`${server().url}/.well-known/${file}`);
      assert.equal(response.status, 404);
      // The status alone would not do: an HTML page sent with a 404 has to fail as well.
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    });
  }
});
