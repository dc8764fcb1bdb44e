/**
 * What the settings tab hands to the world outside it: the feedback mail, and the terms and
 * privacy pages.
 */
import { FEEDBACK_ADDRESS } from '@/config';
import { log } from '@/logger';
import '@/platform/launcher';
import { facility } from '@/platform/registry';

/**
 * The feedback mail's address: the feedback mailbox, with the subject and a body that ends with
 * the version and the platform. The "&nbsp" sequences are part of the texts themselves.
 */
export function feedbackMailto(version: string, platform: string): string {
  const subject = 'Tovrasil&nbspSupport';
  const body = '\n\n\n\n\n' + 'version:&nbsp' + version + '\n' + 'platform:&nbsp' + platform;
  return (
    'mailto:' +
    FEEDBACK_ADDRESS +
    '?subject=' +
    encodeURIComponent(subject) +
    '&body=' +
    encodeURIComponent(body)
  );
}

/** Opens the feedback mail in the mail application; without one nothing visible happens. */
export async function openFeedbackMail(version: string, platform: string): Promise<void> {
  try {
    await facility('launcher').openUrl(feedbackMailto(version, platform));
  } catch (error) {
    log.severe('no mail application for the feedback', error);
  }
}

/**
 * Shows the terms or privacy page titled `title`. The in-app browser page is not part of the
 * application yet, so the page opens in the platform's browser for now.
 */
export async function openDocumentPage(url: string, title: string): Promise<void> {
  try {
    await facility('launcher').openUrl(url);
  } catch (error) {
    log.severe(`could not open ${title}`, error);
  }
}
