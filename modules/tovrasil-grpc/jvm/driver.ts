/**
 * The native channel's Java core on this machine's JVM, for tests: compiles the core and its
 * driver (GrpcCoreDriver.java) with javac against Debian's grpc-java and netty, runs it, and
 * speaks the driver's line protocol. Plaintext HTTP/2 to loopback peers only.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { jvmClassPath } from '../../../devstack/peer/debian';
import type { TovrasilGrpcNativeModule } from '../src/TovrasilGrpc.types';

export type CoreOutcome = { ok: Uint8Array } | { code: number; message: string };

export interface JvmCore {
  /** Opens a channel (nothing connects until its first call); a refused one fails its calls. */
  open(host: string, port: number): string;
  unary(
    channel: string,
    path: string,
    request: Uint8Array,
    metadata: Record<string, string>,
  ): Promise<CoreOutcome>;
  /** Moves the core's clock on (it starts at 0). */
  advance(ms: number): Promise<void>;
  /** How many underlying channels the core has opened for one of its channels. */
  channels(channel: string): Promise<number>;
  /** Resolves once the channel has connected by itself (after a failure, its backoff). */
  ready(channel: string): Promise<void>;
  close(channel: string): Promise<void>;
  stop(): Promise<void>;
}

const sources = [
  path.join(
    __dirname,
    '..',
    'android',
    'src',
    'main',
    'java',
    'com',
    'tovrasil',
    'grpc',
    'GrpcCore.java',
  ),
  path.join(__dirname, 'com', 'tovrasil', 'grpc', 'GrpcCoreDriver.java'),
];

const hex = (bytes: Uint8Array): string =>
  bytes.length === 0 ? '-' : Buffer.from(bytes).toString('hex');
const unhex = (text: string): Uint8Array =>
  text === '-' ? new Uint8Array(0) : new Uint8Array(Buffer.from(text, 'hex'));

export async function startJvmCore(): Promise<JvmCore> {
  const classes = fs.mkdtempSync(path.join(os.tmpdir(), 'grpc-core-'));
  const classPath = [classes, ...jvmClassPath].join(path.delimiter);
  execFileSync('javac', ['-d', classes, '-cp', classPath, '-Xlint:none', ...sources], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const java = spawn('java', ['-cp', classPath, 'com.tovrasil.grpc.GrpcCoreDriver'], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let errors = '';
  java.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const pending = new Map<string, (words: string[]) => void>();
  let exited = false;
  java.once('exit', (code) => {
    exited = true;
    const failure = new Error(`Java core driver exited (${String(code)}): ${errors}`);
    for (const resolve of pending.values())
      resolve(['failed', '-1', hex(Buffer.from(failure.message))]);
    pending.clear();
  });
  readline.createInterface({ input: java.stdout }).on('line', (line) => {
    const words = line.split(' ');
    // "reply ID ...", "opened CHANNEL", "channels CHANNEL N", ...: the second word says whose.
    if (ignored.has(words[0])) return;
    const key = `${words[0]} ${words[1]}`;
    const resolve = pending.get(key);
    if (resolve === undefined) return;
    pending.delete(key);
    resolve(words.slice(2));
  });

  let nextCall = 0;
  // Opening answers "opened C" or "refused C"; a call on a refused channel fails by itself.
  const ignored = new Set(['opened', 'refused']);
  let nextChannel = 0;
  let advances = 0;
  const send = (line: string, answer: string): Promise<string[]> =>
    new Promise((resolve, reject) => {
      if (exited) {
        reject(new Error(`Java core driver has exited: ${errors}`));
        return;
      }
      pending.set(answer, resolve);
      java.stdin.write(line + '\n');
    });

  return {
    open(host, port) {
      const channel = `c${nextChannel++}`;
      java.stdin.write(`open ${channel} ${host} ${port}\n`);
      return channel;
    },
    async unary(channel, methodPath, request, metadata) {
      const id = String(nextCall++);
      const entries = Object.entries(metadata).map(
        ([key, value]) => `${hex(Buffer.from(key, 'utf8'))}=${hex(Buffer.from(value, 'utf8'))}`,
      );
      const words = await send(
        ['call', id, channel, methodPath, hex(request), ...entries].join(' '),
        `reply ${id}`,
      );
      if (words[0] === 'ok') return { ok: unhex(words[1]) };
      return { code: Number(words[1]), message: Buffer.from(unhex(words[2])).toString('utf8') };
    },
    async advance(ms) {
      const id = String(advances++);
      await send(`advance ${id} ${ms}`, `advanced ${id}`);
    },
    async channels(channel) {
      const [count] = await send(`channels ${channel}`, `channels ${channel}`);
      return Number(count);
    },
    async ready(channel) {
      await send(`ready ${channel}`, `ready ${channel}`);
    },
    async close(channel) {
      await send(`close ${channel}`, `closed ${channel}`);
    },
    async stop() {
      if (!exited) {
        await new Promise<void>((resolve) => {
          java.once('exit', () => resolve());
          java.stdin.end();
        });
      }
      fs.rmSync(classes, { recursive: true, force: true });
    },
  };
}

/** The Expo module's interface over the JVM core, so the app's adapter runs on the real core. */
export function jvmNativeModule(
  core: JvmCore,
): TovrasilGrpcNativeModule & { lastOpened(): string } {
  const names = new Map<number, string>();
  let next = 1;
  let last = '';
  return {
    /** The core's name of the channel opened last, for `JvmCore.ready` and `channels`. */
    lastOpened: () => last,
    openChannel(host, port, options) {
      if (!options.plaintext || options.caPem !== null) {
        throw new Error("the JVM core speaks plaintext only; TLS is the device library's");
      }
      const id = next++;
      last = core.open(host, port);
      names.set(id, last);
      return id;
    },
    async unary(channel, methodPath, request, metadata) {
      const name = names.get(channel);
      if (name === undefined) return { code: 14, message: 'channel closed' };
      const outcome = await core.unary(name, methodPath, request, metadata);
      return 'ok' in outcome ? { code: 0, reply: outcome.ok } : outcome;
    },
    closeChannel(channel) {
      const name = names.get(channel);
      names.delete(channel);
      if (name !== undefined) void core.close(name);
    },
  };
}
