// The alerts are local notifications posted by the app itself; no push
// service is used. expo-notifications' plugin still asks for the push
// entitlement, which would make every iOS build need a push-enabled
// provisioning profile for nothing.
import { withEntitlementsPlist, type ConfigPlugin } from 'expo/config-plugins';

export const withLocalNotificationsOnly: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (modConfig) => {
    delete modConfig.modResults['aps-environment'];
    return modConfig;
  });
