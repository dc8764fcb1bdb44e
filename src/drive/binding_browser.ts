/**
 * The in-app browser as the drives tab opens it for a binding's sign-in page. The tab is on the
 * start's first frame and the browser page, which the other pages use too, comes with them
 * (src/pages.ts): a binding waits for the service's reply first, by when the pages are usually
 * here.
 */
import { LazyPart } from '@/utils/lazy_part';
import type { Browser } from '@/widgets/browser';

export const bindingBrowser = new LazyPart<typeof Browser>('browser');
