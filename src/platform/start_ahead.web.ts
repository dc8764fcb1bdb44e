/**
 * What the browser build starts before the rest of the app's code is evaluated: reading the
 * page's files back, whose wait for the browser's storage then overlaps that evaluation.
 * Imported first by the entry.
 */
import { BrowserFiles } from './files_browser';

void BrowserFiles.openAhead();
