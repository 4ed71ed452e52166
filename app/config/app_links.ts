// Links to the web app's pages open the phone app instead of the browser
// (Android App Links, iOS universal links), for the site the app's shared
// links point to. Each phone checks the site's /.well-known files (served
// by the backend from its settings) before it trusts the association.
import type { ExpoConfig } from 'expo/config';

import { PAGES } from '../src/views/routes';
import type { BuildEnv } from './phone_build';

/** The https site whose links the app opens: EXPO_PUBLIC_WEB_URL, else the backend's; none for plain http. */
export function linkedSiteOf(env: BuildEnv): URL | undefined {
  const raw = env.EXPO_PUBLIC_WEB_URL || env.EXPO_PUBLIC_API_URL;
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  // The phones verify associations over https only; a development build against a LAN address has none.
  return url.protocol === 'https:' ? url : undefined;
}

type AndroidData = NonNullable<NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number]['data']>;

/**
 * The app's addresses as intent-filter data: the first page exactly, a page
 * with a record id by the prefix before it (which also covers the form's
 * "nouvelle" and "modifier"), the others by their own path.
 */
export function appLinkPaths(): string[] {
  const paths = new Set<string>();
  for (const { path } of Object.values(PAGES)) {
    const fixed = path.split('/:')[0] ?? '';
    paths.add(path.includes(':') ? `/${fixed}/` : `/${fixed}`);
  }
  return [...paths];
}

export function androidIntentFilters(site: URL): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const data: AndroidData = appLinkPaths().map((path) =>
    path === '/' || !path.endsWith('/')
      ? { scheme: 'https', host: site.hostname, path }
      : { scheme: 'https', host: site.hostname, pathPrefix: path },
  );
  return [{ action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'], data }];
}

export function iosAssociatedDomains(site: URL): string[] {
  return [`applinks:${site.hostname}`];
}
