/**
 * The application-wide notifier whose notification rebuilds the whole application. Every
 * notification first calls the listeners (so the app rebuilds at once) and then posts a
 * GlobalEvent on the change bus through the hook the session gives it.
 *
 * Its revision counts the notifications: the frame reads it as an external store
 * (`subscribe`, `getRevision`), so each notification is one new value to draw.
 */
export type Listener = () => void;

export class GlobalNotifier {
  private readonly listeners: Listener[] = [];
  private revision = 0;

  constructor(private readonly postGlobalEvent: () => void) {}

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Adds `listener` and returns its removal, in the form an external store subscribes. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** How many notifications there have been; changes at each. */
  readonly getRevision = (): number => this.revision;

  notifyGlobal(): void {
    this.revision += 1;
    this.postGlobalEvent();
    for (const listener of [...this.listeners]) listener();
  }
}
