/**
 * `Session`: the one gateway between the application and the service `rpc.Sdk`, and the holder
 * of the signed-in state (user, token, drives, drive selection, settings).
 *
 * `Session()` returns the process-wide singleton, made on first use and never released. Every
 * operation that reaches the service yields its result or fails with `SdkException`, whose
 * message is the text a screen shows. The class is assembled from its concerns: the core
 * (session_core.ts), the account (session_account.ts) and the content (session_content.ts).
 */
import { designScale } from './scaling';
import { SessionContent } from './session_content';

export { ChangeEvent, ChangeType, EventType } from './change_bus';
export { SdkException } from './exception';
export { failureText, registerSessionHooks } from './session_core';
export { ThemeModeSetting } from './session_state';

class SessionService extends SessionContent {
  private static instance: SessionService | null = null;

  static get(): SessionService {
    return (SessionService.instance ??= new SessionService());
  }

  static reset(): void {
    SessionService.instance?.close();
    SessionService.instance = null;
  }
}

export type Session = SessionService;

interface SessionFactory {
  (): Session;
  /** A length of the 375-wide design, on this screen. */
  setWidth(length: number): number;
  /** A font size of the design, on this screen and whatever the user's text size. */
  setSp(fontSize: number): number;
  /** Forgets the singleton (tests only). */
  resetForTests(): void;
}

export const Session: SessionFactory = Object.assign(() => SessionService.get(), {
  setWidth: (length: number) => designScale.setWidth(length),
  setSp: (fontSize: number) => designScale.setSp(fontSize),
  resetForTests: () => SessionService.reset(),
});
