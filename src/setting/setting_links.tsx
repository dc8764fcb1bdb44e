/**
 * Where the settings tab sends the user: the feedback mail outside the application, and the
 * terms and privacy pages in the in-app browser.
 */
import { FEEDBACK_ADDRESS } from '@/config';
import { log } from '@/logger';
import '@/platform/launcher';
import { facility } from '@/platform/registry';
import { openRoute } from '@/utils/navigation';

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

/** Shows the terms or privacy page in the in-app browser, titled `title`. */
export function openDocumentPage(url: string, title: string): Promise<void> {
  return openRoute('Browser', { url, title }).then(() => undefined);
}
