/**
 * The application-wide notifier whose notification rebuilds the whole application. Every
 * notification first calls the listeners (so the app rebuilds at once) and then posts a
 * GlobalEvent on the change bus through the hook the session gives it.
 */
export type Listener = () => void;

export class GlobalNotifier {
  private readonly listeners: Listener[] = [];

  constructor(private readonly postGlobalEvent: () => void) {}

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyGlobal(): void {
    this.postGlobalEvent();
    for (const listener of [...this.listeners]) listener();
  }
}
