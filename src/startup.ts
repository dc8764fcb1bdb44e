/**
 * Start-up: the logger, the platform's facilities, the session against the service. The root
 * view waits for it before it shows the app.
 */
import { SERVICE_PORT, STORAGE_DIR_NAME, serviceSettings } from '@/config';
import { initLogger, log } from '@/logger';
import { installDefaultPlatform } from '@/platform/defaults';
import { joinPath } from '@/platform/files';
import { facility } from '@/platform/registry';
import { registerServices } from '@/sdk/services';
import { Session } from '@/sdk/session';

let started: Promise<void> | null = null;

export function startApp(): Promise<void> {
  return (started ??= run());
}

async function run(): Promise<void> {
  initLogger();
  installDefaultPlatform();
  registerServices();
  const service = serviceSettings();
  const documents = facility('files').documentsDirectory();
  try {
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
}
