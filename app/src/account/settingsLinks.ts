// What the settings screen's rows open: pure rules plus the one call that leaves the app.
import { device } from '../platform/device';
import { buildSettings } from '../settings/buildSettings';
import { reportNonFatal } from '../reporting/reportNonFatal';

export interface SettingsLink {
  label: string;
  url: string;
}

/** The link rows, in order; their addresses are settings of the build. */
export function settingsLinks(
  settings: { websiteUrl: string; instagramUrl: string; youtubeUrl: string } = buildSettings,
): SettingsLink[] {
  return [
    { label: 'Vantiro Website', url: settings.websiteUrl },
    { label: 'Vantiro Instagram', url: settings.instagramUrl },
    { label: 'Vantiro YouTube channel', url: settings.youtubeUrl },
  ];
}

export const FEEDBACK_SUBJECT = 'Feedback : Vantiro';

/**
 * Query text from pairs, in order: key and value percent-encoded as URI components (a blank is
 * %20, never "+"; a colon %3A), joined as key=value and the pairs with "&".
 */
export function encodeQueryParameters(params: Readonly<Record<string, string>>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The feedback e-mail's address: the mailbox as the path, the subject as the query. */
export function feedbackMailtoUri(address: string = buildSettings.feedbackEmail): string {
  // The mailbox stays readable ("@" as is) but nothing in it can add a query or a second header.
  const path = encodeURIComponent(address).replace(/%40/g, '@');
  return `mailto:${path}?${encodeQueryParameters({ subject: FEEDBACK_SUBJECT })}`;
}

/**
 * Opens an address outside the app. When the system cannot, the failure is raised as
 * "Could not launch <address>" and reported; the listener is shown nothing.
 */
export async function openLink(url: string): Promise<void> {
  try {
    await device.openUrl(url);
  } catch (cause) {
    reportNonFatal(new Error(`Could not launch ${url}`, { cause }), 'opening a settings link');
  }
}
