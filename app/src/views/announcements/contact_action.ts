import type { Announcement } from '../../models/announcement';
import { urlLauncher } from '../../platform/launcher';
import type { UrlLauncher } from '../../platform/launcher_types';

/** The country calling code put before the eight-digit national numbers. */
const COUNTRY_CODE = '228';

/**
 * The author's number as the backend gave it, or undefined when the record
 * has none (records of the user's own list carry no author).
 */
export function authorTel(announcement: Announcement): string | undefined {
  const tel = announcement.user?.tel;
  if (typeof tel === 'number') return String(tel);
  if (typeof tel !== 'string' || tel === '') return undefined;
  return tel;
}

// The number is percent-encoded so that whatever it holds ("?", "#", "/",
// spaces) stays inside the number and cannot change the link's path or query.
// The plus sign marks the international form: without it a phone in Togo,
// where national numbers have eight digits, dials 228… as a local number.
export function callUri(tel: string): string {
  return `tel:+${COUNTRY_CODE}${encodeURIComponent(tel)}`;
}

/**
 * WhatsApp's click-to-chat link for 228 followed by the number (its links take
 * the digits alone, no plus sign), with the
 * chat's first message when there is one (percent-encoded like the number,
 * so no character of it can end the query or add another parameter).
 */
export function whatsappUri(tel: string, text?: string): string {
  const chat = `https://wa.me/${COUNTRY_CODE}${encodeURIComponent(tel)}`;
  return text === undefined || text === '' ? chat : `${chat}?text=${encodeURIComponent(text)}`;
}

/**
 * Opens the URI in an external application. When the launcher cannot open
 * it, the action ends with "Could not launch <uri>" for the error report.
 */
export async function launchUri(uri: string, launcher: UrlLauncher = urlLauncher): Promise<void> {
  if (!(await launcher.canLaunch(uri))) throw new Error(`Could not launch ${uri}`);
  await launcher.launch(uri);
}
