import type { FastifyInstance } from 'fastify';
import { refuse } from '../http/errors.js';

/** What the phones check before they open our https links in the app instead of the browser. */
export interface AppLinkSettings {
  /** Android application id. */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with (Play's signing key among them). */
  androidCertFingerprints: string[];
  /** Apple team id; none: no iOS association is published. */
  iosTeamId: string | undefined;
  iosBundleId: string;
}

// The web app's addresses that a phone may open in the app (the app's routes
// table lists the same pages): home, an announcement and its form, the
// account pages, the dashboard, the device's lists and the privacy policy.
// Not the web app's page: a phone must not read an HTML page as the association.
const notConfigured = 'Aucune application associée.';

export const appPaths = [
  '/',
  '/annonces/*',
  '/connexion',
  '/inscription',
  '/tableau-de-bord',
  '/favoris',
  '/annonces-masquees',
  '/confidentialite',
] as const;

/**
 * /.well-known/assetlinks.json (Android App Links) and
 * /.well-known/apple-app-site-association (iOS universal links), from the
 * settings. Each is answered only once its settings are given: a file
 * naming no signing key or team would make the phones' check fail for good
 * until it is fetched again.
 */
export function registerAppLinks(app: FastifyInstance, settings: AppLinkSettings): void {
  const json = 'application/json';
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (settings.androidCertFingerprints.length === 0) return refuse(reply, 404, notConfigured);
    return reply
      .type(json)
      .header('cache-control', 'public, max-age=3600')
      .send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: settings.androidPackage,
            sha256_cert_fingerprints: settings.androidCertFingerprints,
          },
        },
      ]);
  });
  // Apple fetches this address exactly, without an extension, and follows no redirect.
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (settings.iosTeamId === undefined) return refuse(reply, 404, notConfigured);
    return reply
      .type(json)
      .header('cache-control', 'public, max-age=3600')
      .send({
        applinks: {
          details: [
            {
              appIDs: [`${settings.iosTeamId}.${settings.iosBundleId}`],
              components: appPaths.map((path) => ({ '/': path })),
            },
          ],
        },
      });
  });
}
