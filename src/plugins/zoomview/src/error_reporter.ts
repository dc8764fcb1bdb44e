/**
 * Where the photo view reports errors that it catches so that one faulty listener cannot stop
 * the others. The app attaches its logger with `setZoomviewErrorReporter`; until then the
 * error goes to React Native's non-fatal error path when there is one.
 */

export const zoomviewLibraryLabel = 'Zoomview library';

export interface ZoomviewErrorDetails {
  readonly exception: unknown;
  readonly stack: string | undefined;
  /** Always "Zoomview library". */
  readonly library: string;
  /** What the view was doing when the error was thrown. */
  readonly context: string;
}

export type ZoomviewErrorReporter = (details: ZoomviewErrorDetails) => void;

interface ReactNativeErrorUtils {
  reportError(error: unknown): void;
}

const defaultReporter: ZoomviewErrorReporter = (details) => {
  const errorUtils = (globalThis as { ErrorUtils?: ReactNativeErrorUtils }).ErrorUtils;
  errorUtils?.reportError(details.exception);
};

let reporter: ZoomviewErrorReporter = defaultReporter;

/** Installs the reporter (none: back to the default) and returns the one it replaces. */
export function setZoomviewErrorReporter(
  next: ZoomviewErrorReporter | null,
): ZoomviewErrorReporter {
  const previous = reporter;
  reporter = next ?? defaultReporter;
  return previous;
}

export function reportZoomviewError(exception: unknown, context: string): void {
  const stack = exception instanceof Error ? exception.stack : undefined;
  try {
    reporter({ exception, stack, library: zoomviewLibraryLabel, context });
  } catch {
    // A failing reporter must not turn a contained listener error into a broken notification.
  }
}
