/*
 * Checks which site the phone app claims links for, and that the claimed paths cover the app's
 * pages, using plain environment objects instead of the real process environment.
 */
import { appLinkPaths, linkedSiteOf } from './app_links';

describe('the site whose links open the app', () => {
  it.each([
    [
      { EXPO_PUBLIC_WEB_URL: 'https://annonces.example.org', EXPO_PUBLIC_API_URL: 'https://api.example.org' },
      'annonces.example.org',
    ],
    [{ EXPO_PUBLIC_API_URL: 'https://api.example.org/backend' }, 'api.example.org'],
    // The phones verify over https only: a development build against a LAN address claims nothing.
    [{ EXPO_PUBLIC_API_URL: 'http://192.168.1.10:8000' }, undefined],
    [{ EXPO_PUBLIC_WEB_URL: 'not a url' }, undefined],
    [{}, undefined],
  ])('%j: %s', (env, host) => {
    // With no site the optional chaining yields undefined, so accepted and refused settings share
    // one assertion.
    expect(linkedSiteOf(env)?.hostname).toBe(host);
  });

  it('claims every page of the app, a record page by its prefix', () => {
    expect(appLinkPaths()).toEqual(
      expect.arrayContaining(['/', '/annonces/', '/connexion', '/favoris', '/confidentialite']),
    );
    expect(appLinkPaths().every((path) => path.startsWith('/') && !path.includes(':'))).toBe(true);
  });
});
