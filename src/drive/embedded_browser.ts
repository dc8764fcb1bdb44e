/**
 * The folder browser as the drives tab embeds it in Fusion mode: the tab is on the start's first
 * frame and the browser comes with the pages (src/pages.ts), which hand it over as they load.
 */
import { LazyPart } from '@/utils/lazy_part';

import type { FusionFolderBrowser } from './fusion_browser';

export const embeddedFolderBrowser = new LazyPart<typeof FusionFolderBrowser>('folder browser');
