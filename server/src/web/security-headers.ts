import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Headers for every answer, the web app's page above all. The policy is the
 * one the Expo web export runs under: its scripts and fonts come from this
 * origin, react-native-web writes its styles into <style> elements at run
 * time (hence 'unsafe-inline' for styles only), and photos picked on the
 * device show as blob: URLs before they are sent. The photos under /media
 * replace the policy with their own sandbox (see the web routes).
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // The API is called from the app's own origin, or from origins CORS allows.
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Served over plain HTTP on a LAN as often as behind TLS: HSTS is the
    // TLS proxy's to send.
    strictTransportSecurity: false,
  });
}
