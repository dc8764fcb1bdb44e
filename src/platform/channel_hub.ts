/**
 * An in-process router for platform channels: the engine's side calls `methodChannel(name)` and
 * `eventChannel(name)` (the `AudioChannels` facility), and a native-side peer living in the same
 * JavaScript process registers its handlers under the same names. The device and browser builds
 * put our expo-audio adapter behind it; tests put the recording fake behind it, so both sides of
 * every test talk through exactly the code the app uses.
 *
 * It behaves like a real platform channel where the engine could notice: every value is copied
 * through the standard codec's kinds (so neither side can mutate what the other holds, and a
 * value the codec cannot carry fails the call), and answers and events arrive asynchronously, in
 * the order the native side produced them.
 */
import {
  type AudioChannels,
  type ChannelMap,
  type ChannelValue,
  type EventChannel,
  type EventChannelListener,
  type EventChannelSubscription,
  type MethodChannel,
} from './audio_channel';
import { PlatformException } from './native_audio_protocol';

/** Nothing on the native side answers this channel or method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** One call as the native side receives it; `args` is undefined when no list was sent. */
export interface MethodCall {
  method: string;
  args: ChannelValue[] | undefined;
}

export type MethodCallHandler = (
  call: MethodCall,
) => Promise<ChannelValue | void> | ChannelValue | void;

/** The native side's end of an event channel. */
export interface EventSink {
  success(event: ChannelValue): void;
  error(code: string, message?: string | null, details?: ChannelValue): void;
  endOfStream(): void;
}

/** The native side's handler of an event channel: told when the engine starts and stops listening. */
export interface StreamHandler {
  onListen(sink: EventSink): void;
  onCancel(): void;
}

/** Copies a value through the codec's kinds; fails on anything the codec cannot carry. */
export function copyChannelValue(value: unknown, path = 'value'): ChannelValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
    case 'number':
      return value;
    case 'object':
      if (value instanceof Uint8Array) return new Uint8Array(value);
      if (Array.isArray(value))
        return value.map((item, i) => copyChannelValue(item, `${path}[${i}]`));
      if (
        Object.getPrototypeOf(value) === Object.prototype ||
        Object.getPrototypeOf(value) === null
      ) {
        const copy: ChannelMap = {};
        for (const [key, item] of Object.entries(value)) {
          copy[key] = copyChannelValue(item, `${path}.${key}`);
        }
        return copy;
      }
      break;
    default:
      break;
  }
  throw new TypeError(
    `${path} cannot cross a platform channel (${Object.prototype.toString.call(value)})`,
  );
}

interface EventEndpoint {
  handler: StreamHandler | null;
  listener: EventChannelListener | null;
  /** Whether the current handler has been told about the current listener. */
  attached: boolean;
}

export class ChannelHub implements AudioChannels {
  private readonly methodHandlers = new Map<string, MethodCallHandler>();
  private readonly eventEndpoints = new Map<string, EventEndpoint>();

  // ---- the engine's side -------------------------------------------------------------------

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: (method, args) => this.invoke(name, method, args),
    };
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      listen: (listener) => this.listen(name, listener),
    };
  }

  // ---- the native side ---------------------------------------------------------------------

  /** Answers calls on a method channel; null removes the handler. */
  setMethodCallHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.methodHandlers.delete(name);
    else this.methodHandlers.set(name, handler);
  }

  /**
   * Serves an event channel; null removes the handler (a listener then waits for the next one).
   * A listener that arrived before the handler is handed to it at once.
   */
  setStreamHandler(name: string, handler: StreamHandler | null): void {
    const endpoint = this.endpoint(name);
    if (endpoint.handler !== null && endpoint.attached) endpoint.handler.onCancel();
    endpoint.handler = handler;
    endpoint.attached = false;
    this.attach(endpoint);
  }

  /** Whether the engine listens on an event channel now. */
  hasListener(name: string): boolean {
    return this.eventEndpoints.get(name)?.listener != null;
  }

  // ---- inside ------------------------------------------------------------------------------

  private async invoke(
    channel: string,
    method: string,
    args: ChannelValue[] | undefined,
  ): Promise<ChannelValue> {
    const sent =
      args === undefined ? undefined : (copyChannelValue(args, 'args') as ChannelValue[]);
    // A platform channel always answers on a later turn of the event loop.
    await Promise.resolve();
    const handler = this.methodHandlers.get(channel);
    if (handler === undefined) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${channel}`,
      );
    }
    const answer = await handler({ method, args: sent });
    return copyChannelValue(answer, 'answer');
  }

  private listen(name: string, listener: EventChannelListener): EventChannelSubscription {
    const endpoint = this.endpoint(name);
    if (endpoint.listener !== null && endpoint.handler !== null && endpoint.attached) {
      endpoint.handler.onCancel();
    }
    endpoint.listener = listener;
    endpoint.attached = false;
    this.attach(endpoint);
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        if (endpoint.listener !== listener) return;
        endpoint.listener = null;
        if (endpoint.handler !== null && endpoint.attached) endpoint.handler.onCancel();
        endpoint.attached = false;
      },
    };
  }

  private attach(endpoint: EventEndpoint): void {
    const { handler, listener } = endpoint;
    if (handler === null || listener === null || endpoint.attached) return;
    endpoint.attached = true;
    // Deliveries to a listener that has since gone are dropped, as on a real channel.
    const live = () => endpoint.listener === listener && endpoint.handler === handler;
    const deliver = (fn: () => void) => {
      void Promise.resolve().then(() => {
        if (live()) fn();
      });
    };
    handler.onListen({
      success: (event) => {
        const copy = copyChannelValue(event, 'event');
        deliver(() => listener.onEvent(copy));
      },
      error: (code, message = null, details = null) => {
        const error = new PlatformException(code, message, copyChannelValue(details, 'details'));
        deliver(() => listener.onError(error));
      },
      endOfStream: () => deliver(() => listener.onDone?.()),
    });
  }

  private endpoint(name: string): EventEndpoint {
    let endpoint = this.eventEndpoints.get(name);
    if (endpoint === undefined) {
      endpoint = { handler: null, listener: null, attached: false };
      this.eventEndpoints.set(name, endpoint);
    }
    return endpoint;
  }
}
