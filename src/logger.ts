/**
 * The app's one logger, "qx".
 *
 * Every record becomes one console line: its local time, its level, the source file and line
 * of the code that logged, the message, and the error in brackets when there is one:
 *
 *   2024-05-01 09:00:00.123:SEVERE:session.ts(88): grpc error [gRPC Error (code: 14, ...)]
 *
 * Nothing is printed until start-up calls `initLogger`, and nothing goes to files or anywhere
 * else. Tests pass their own sink (and clock) to `initLogger` to read the lines.
 *
 * The logger never turns an object into text field by field: an error prints through its own
 * `toString`, any other object only as its kind ("[object Object]"). Keeping tokens, passcodes
 * and local file URLs out of messages is the callers' duty; the logger adds nothing of its own.
 */

export type LogLevel = 'INFO' | 'SEVERE';

export interface LogRecord {
  /** Milliseconds since the epoch; a fraction carries microseconds when the clock has them. */
  time: number;
  level: LogLevel;
  loggerName: string;
  message: string;
  /** The error attached to a severe record, if any. */
  error?: unknown;
  /** The caller's source file name and line, e.g. "session.ts(88)"; null when unknown. */
  location: string | null;
}

/** Where printed lines go. */
export type LogSink = (line: string, record: LogRecord) => void;

export interface LoggerSetup {
  /** Receives each line; the platform's console by default. */
  sink?: LogSink;
  /** Milliseconds since the epoch, possibly fractional; `Date.now` by default. */
  now?: () => number;
  /** The stack trace to find the caller in; the current one by default. Tests replace it. */
  stackTrace?: () => string | undefined;
}

// eslint-disable-next-line no-console -- printing to the console is the printer's whole job
const consoleSink: LogSink = (line) => console.log(line);

interface Printer {
  sink: LogSink;
  now: () => number;
  stackTrace: () => string | undefined;
  /**
   * Set once a trace shows no frame outside this logger's file: the app is one bundled file
   * (or a few chunks), where no frame names a source file. No trace is captured from then on.
   */
  bundled: boolean;
}

let printer: Printer | null = null;

/** Starts printing every record of every level; a second call replaces the first setup. */
export function initLogger(setup: LoggerSetup = {}): void {
  printer = {
    sink: setup.sink ?? consoleSink,
    now: setup.now ?? Date.now,
    stackTrace: setup.stackTrace ?? (() => new Error().stack),
    bundled: false,
  };
}

/** Stops printing (tests restore the state before `initLogger`). */
export function resetLogger(): void {
  printer = null;
}

/** Text of a value without listing an object's contents. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value !== 'object' && typeof value !== 'function') return String(value);
  if (value instanceof Error) return String(value);
  const own = (value as { toString?: unknown }).toString;
  if (
    typeof own === 'function' &&
    own !== Object.prototype.toString &&
    own !== Array.prototype.toString
  ) {
    try {
      return String(own.call(value));
    } catch {
      // fall through to the kind of object
    }
  }
  return Object.prototype.toString.call(value);
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local time as "2024-05-01 09:00:00.123", with microseconds ("123456") when not zero. */
export function formatLogTime(epochMs: number): string {
  const date = new Date(Math.floor(epochMs));
  const micros = Math.round((epochMs - Math.floor(epochMs)) * 1000) % 1000;
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3);
  return micros === 0 ? text : text + pad(micros, 3);
}

interface Frame {
  file: string | null;
  line: number | null;
}

// "    at fn (path:line:col)", "    at path:line:col", Hermes/JSC "fn@path:line:col".
function parseFrame(text: string): Frame | null {
  let body = text.trim();
  if (body === '') return null;
  if (body.startsWith('at ')) {
    body = body.slice(3);
    const open = body.lastIndexOf('(');
    if (open >= 0 && body.endsWith(')')) body = body.slice(open + 1, -1);
  } else if (body.includes('@')) {
    body = body.slice(body.lastIndexOf('@') + 1);
  } else {
    return null;
  }
  if (body === 'native' || body === '<anonymous>' || body === 'unknown location' || body === '') {
    return { file: null, line: null };
  }
  const withLine = /^(.*?):(\d+)(?::(\d+))?$/.exec(body);
  if (withLine !== null) return { file: withLine[1], line: Number(withLine[2]) };
  return { file: body, line: null };
}

/** The last segment of a path or URL, without its query. */
function fileName(path: string): string {
  const bare = path.split(/[?#]/)[0];
  return bare.slice(Math.max(bare.lastIndexOf('/'), bare.lastIndexOf('\\')) + 1);
}

/**
 * The frame of the code that logged: walking the trace from the innermost frame outwards, the
 * first frame outside this logger that directly follows a frame inside it. Frames inside are
 * those of this source file (`loggerFile`).
 */
export function findCallerFrame(
  trace: string | undefined,
  loggerFile: string | null,
): Frame | null {
  if (trace === undefined || loggerFile === null) return null;
  const frames = trace
    .split('\n')
    .map(parseFrame)
    .filter((frame): frame is Frame => frame !== null);
  for (let index = 1; index < frames.length; index += 1) {
    const inside = frames[index - 1].file === loggerFile;
    if (inside && frames[index].file !== loggerFile) return frames[index];
  }
  return null;
}

function locationText(frame: Frame | null): string | null {
  if (frame === null || frame.file === null) return null;
  const name = fileName(frame.file);
  return frame.line === null ? name : `${name}(${frame.line})`;
}

let ownFile: { file: string | null } | null = null;

/**
 * This file as stack traces name it, read once from a frame of this very module — at the first
 * line logged rather than at import, which keeps a stack trace out of the start-up.
 */
export function loggerSourceFile(): string | null {
  if (ownFile === null) {
    const first = (new Error().stack ?? '')
      .split('\n')
      .map(parseFrame)
      .find((frame) => frame !== null);
    ownFile = { file: first?.file ?? null };
  }
  return ownFile.file;
}

/** The caller's "file(line)"; notes a bundled build, whose traces show only its own file. */
function callerLocation(active: Printer): string | null {
  const trace = active.stackTrace();
  const own = loggerSourceFile();
  const caller = findCallerFrame(trace, own);
  if (caller === null && trace !== undefined && own !== null) {
    const first = trace
      .split('\n')
      .map(parseFrame)
      .find((frame) => frame !== null);
    if (first?.file === own) active.bundled = true;
  }
  return locationText(caller);
}

export class Logger {
  constructor(readonly name: string) {}

  info(message: string): void {
    this.publish('INFO', message, undefined);
  }

  /** A failure; the stack trace is accepted for callers that have one, and not printed. */
  severe(message: string, error?: unknown, _stackTrace?: unknown): void {
    this.publish('SEVERE', message, error);
  }

  private publish(level: LogLevel, message: string, error: unknown): void {
    const active = printer;
    if (active === null) return;
    const record: LogRecord = {
      time: active.now(),
      level,
      loggerName: this.name,
      message: textOf(message),
      error,
      location: active.bundled ? null : callerLocation(active),
    };
    let line = `${formatLogTime(record.time)}:${level}:${record.location ?? 'null'}: ${record.message}`;
    if (error !== undefined && error !== null) line += ` [${textOf(error)}]`;
    active.sink(line, record);
  }
}

/** The logger "qx". */
export const log = new Logger('qx');
