// Phones: the native image picker and launcher modules must be present.
import { requireOptionalNativeModule } from 'expo';

import { Linking } from 'react-native';

import type { PlatformIntegration } from './integrations_types';

/**
 * A throw from `setUp` is how an entry reports absence; `registerIntegrations` logs it under
 * `name` and continues with the next.
 */
export const platformIntegrations: readonly PlatformIntegration[] = [
  {
    name: 'image_picker',
    setUp() {
      // The optional lookup returns null for an absent module instead of throwing, so the error
      // can name it.
      if (requireOptionalNativeModule('ExponentImagePicker') === null) {
        throw new Error('the native module ExponentImagePicker is missing');
      }
    },
  },
  {
    name: 'url_launcher',
    setUp() {
      // Checks only that the function exists; no URI is opened at start-up.
      if (typeof Linking.openURL !== 'function') throw new Error('Linking.openURL is unavailable');
    },
  },
];
