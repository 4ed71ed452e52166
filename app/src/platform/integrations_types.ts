import { debugLog } from './debug_log';

export interface PlatformIntegration {
  readonly name: string;
  setUp(): void;
}

/** Sets up each integration on its own; one that throws is reported and start-up goes on. */
export function registerIntegrations(integrations: readonly PlatformIntegration[]): void {
  for (const integration of integrations) {
    try {
      integration.setUp();
    } catch (error) {
      debugLog(`Could not register ${integration.name}:`, error, '- the app may not work as expected.');
    }
  }
}
