import { reportZoomviewError } from '../error_reporter';

export type VoidCallback = () => void;

/**
 * Calls each callback of a snapshot of `live`, skipping those removed from `live` before their
 * turn; a callback that throws is reported and the pass goes on.
 */
function notifyEach(live: () => readonly VoidCallback[] | null, context: string): void {
  const current = live();
  if (current === null) return;
  for (const callback of current.slice()) {
    const stillThere = live();
    if (stillThere === null || !stillThere.includes(callback)) continue;
    try {
      callback();
    } catch (error) {
      reportZoomviewError(error, context);
    }
  }
}

function removeOne(list: VoidCallback[] | null, callback: VoidCallback): void {
  if (list === null) return;
  const at = list.indexOf(callback);
  if (at >= 0) list.splice(at, 1);
}

/** An ordered list of listeners without arguments. */
export class ChangeNotifier {
  private _listeners: VoidCallback[] | null = [];

  addListener(callback: VoidCallback): void {
    this._listeners?.push(callback);
  }

  /** Removes one occurrence; callers keep the very function they added. */
  removeListener(callback: VoidCallback): void {
    removeOne(this._listeners, callback);
  }

  notifyListeners(): void {
    notifyEach(() => this._listeners, 'while notifying a listener');
  }

  dispose(): void {
    this._listeners = null;
  }
}

/**
 * A notifier with a second class of listeners that hear only visible changes: invisible
 * updates (`notifySomeListeners`) reach the ordinary listeners alone. The image wrapper reacts
 * to visible changes through ignorable listeners and makes the changes it derives from them
 * invisibly, so that it does not react to its own reactions.
 */
export class IgnorableChangeNotifier extends ChangeNotifier {
  private _ignorableListeners: VoidCallback[] | null = [];

  addIgnorableListener(callback: VoidCallback): void {
    this._ignorableListeners?.push(callback);
  }

  removeIgnorableListener(callback: VoidCallback): void {
    removeOne(this._ignorableListeners, callback);
  }

  override notifyListeners(): void {
    super.notifyListeners();
    notifyEach(() => this._ignorableListeners, 'while notifying an ignorable listener');
  }

  /** Notifies the ordinary listeners only. */
  notifySomeListeners(): void {
    super.notifyListeners();
  }

  override dispose(): void {
    this._ignorableListeners = null;
    super.dispose();
  }
}

/** Holds one value; a write that changes it is visible, `updateIgnoring` is not. */
export class SilentValueNotifier<T> extends IgnorableChangeNotifier {
  private _value: T;

  constructor(
    value: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this._equals(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  updateIgnoring(next: T): void {
    if (this._equals(next, this._value)) return;
    this._value = next;
    this.notifySomeListeners();
  }
}
