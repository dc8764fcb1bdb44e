/**
 * Start-up, in order: the platform's facilities, the portrait lock (not awaited), the logger,
 * the services (`FileManager` is made there once its code is here: it comes with the pages, see
 * src/sdk/services.ts), the documents directory, the session against the service, and then
 * Firebase, which starts initialising without being awaited; its pending result goes to the root.
 *
 * So the session is fully started (its store restored, the loopback port known) before the
 * first screen is shown, while Firebase comes up in parallel with the first frames. A failure
 * of the documents directory or of the session is logged and fails the start: the app cannot run
 * without them.
 */
import { SERVICE_PORT, STORAGE_DIR_NAME, type ServiceSettings, serviceSettings } from '@/config';
import { initLogger, log, type LoggerSetup } from '@/logger';
import { installDefaultPlatform } from '@/platform/defaults';
import '@/platform/firebase';
import { joinPath } from '@/platform/files';
import '@/platform/orientation';
import { facility } from '@/platform/registry';
import { registerServices } from '@/sdk/services';
import { Session } from '@/sdk/session';

export interface StartOptions {
  /**
   * Installs the platform's facilities; the device's or the browser's by default (the browser
   * first reads its stored files back).
   */
  installPlatform?: () => void | Promise<void>;
  /** Where the service is; the built-in setting by default. */
  service?: ServiceSettings;
  /** Where log lines go; the console by default. */
  logger?: LoggerSetup;
}

export interface StartedApp {
  /** The pending Firebase initialisation, made once and handed to the root. */
  initialization: Promise<void>;
}

export async function startApp({
  installPlatform = installDefaultPlatform,
  service = serviceSettings(),
  logger,
}: StartOptions = {}): Promise<StartedApp> {
  // 1. Every platform call below goes through the facilities, so they come first.
  await installPlatform();
  // 2. Not awaited: the lock is applied while start-up goes on.
  facility('orientation')
    .lockPortrait()
    .catch((error: unknown) => log.severe('portrait lock failed', error));
  // 3.
  initLogger(logger);
  // The task watcher and FileManager join the session's start; FileManager is made here when
  // its code is already here, else as it arrives.
  registerServices();
  try {
    // 4. The files facility resolves its directories itself.
    const documents = await Promise.resolve().then(() => facility('files').documentsDirectory());
    // 5.
    await Session().init({
      storageDir: joinPath(documents, STORAGE_DIR_NAME),
      server: service.host,
      port: service.port ?? SERVICE_PORT,
      transport: service.transport,
    });
  } catch (error) {
    log.severe('start failed', error);
    throw error;
  }
  // 6. The root reports a failure; marking it handled here keeps an early one from being
  // reported as unhandled before the root has subscribed.
  const initialization = facility('firebase').initialize();
  initialization.catch(() => undefined);
  return { initialization };
}
