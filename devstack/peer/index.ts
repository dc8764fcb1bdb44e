/**
 * Starts the rpc.Sdk peer of `sdk_peer.py` (the reference gRPC core, through Debian's grpcio)
 * on loopback for a test, and reads what it saw of each call.
 *
 *   const peer = await startSdkPeer({ tls: true });
 *   afterAll(() => peer.stop());
 *   ... call 127.0.0.1:peer.plainPort or localhost:peer.tlsPort (devstack's CA) ...
 *   const seen = await peer.call(0);     // the first call's path, metadata, request, reply
 *   await peer.restart();                 // down, then up again on the same ports
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { defaultCertsDir, ensureDevCerts } from '../certs';
import { debianPython } from './debian';

export interface PeerCall {
  path: string;
  /** The call's metadata, without gRPC's own headers. */
  metadata: Record<string, string>;
  /** The request as the peer decoded and re-encoded it, in hex ("" for no bytes). */
  request: string;
  /** The reply the peer sent (or would have sent), in hex. */
  reply: string;
  /** Whether the call carried a deadline. */
  deadline: boolean;
  /** The client's address as the peer saw it ("ipv4:127.0.0.1:40312"). */
  peer: string;
}

export interface SdkPeer {
  plainPort: number;
  /** The TLS port (devstack's certificate for localhost), 0 unless asked for. */
  tlsPort: number;
  /** The calls seen so far, in order. */
  calls: PeerCall[];
  /** Resolves with the n-th call (from 0) once the peer has reported it. */
  call(index: number): Promise<PeerCall>;
  /** Stops the peer without starting it again; `restart` brings it back. */
  down(): Promise<void>;
  /** Starts the peer again on the same ports (stopping it first when it runs). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const script = path.join(__dirname, 'sdk_peer.py');
const protoDir = path.join(__dirname, '..', '..', 'proto');

export async function startSdkPeer(options: { tls?: boolean } = {}): Promise<SdkPeer> {
  const generated = fs.mkdtempSync(path.join(os.tmpdir(), 'sdk-peer-'));
  const calls: PeerCall[] = [];
  const waiting: { index: number; resolve: (call: PeerCall) => void }[] = [];
  let child: ChildProcess | null = null;
  let ports = { plain: 0, tls: options.tls === true ? 0 : -1 };

  const launch = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const args = [script, '--proto', protoDir, '--out', generated];
      args.push('--plain-port', String(ports.plain), '--tls-port', String(ports.tls));
      if (ports.tls >= 0) {
        ensureDevCerts();
        args.push('--cert', path.join(defaultCertsDir, 'server.pem'));
        args.push('--key', path.join(defaultCertsDir, 'server.key'));
      }
      const started = spawn(debianPython, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      child = started;
      let errors = '';
      started.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      started.once('exit', (code) => {
        if (child === started) child = null;
        reject(new Error(`sdk peer exited (${String(code)}): ${errors}`));
      });
      readline.createInterface({ input: started.stdout! }).on('line', (line) => {
        const entry = JSON.parse(line) as
          { listening: { plain: number; tls: number; methods: number } } | PeerCall;
        if ('listening' in entry) {
          ports = { plain: entry.listening.plain, tls: ports.tls < 0 ? -1 : entry.listening.tls };
          resolve();
          return;
        }
        calls.push(entry);
        for (const wait of waiting.filter((each) => each.index < calls.length)) {
          waiting.splice(waiting.indexOf(wait), 1);
          wait.resolve(calls[wait.index]);
        }
      });
    });

  const down = async (): Promise<void> => {
    const running = child;
    if (running === null) return;
    child = null;
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGKILL');
    });
  };

  try {
    await launch();
  } catch (error) {
    fs.rmSync(generated, { recursive: true, force: true });
    throw error;
  }
  return {
    get plainPort() {
      return ports.plain;
    },
    get tlsPort() {
      return Math.max(ports.tls, 0);
    },
    calls,
    call: (index) =>
      index < calls.length
        ? Promise.resolve(calls[index])
        : new Promise((resolve) => waiting.push({ index, resolve })),
    down,
    async restart() {
      await down();
      await launch();
    },
    async stop() {
      await down();
      fs.rmSync(generated, { recursive: true, force: true });
    },
  };
}
