/**
 * Devstack's development certificates: a CA of its own and a server certificate for localhost,
 * 127.0.0.1 and ::1, made with the machine's openssl at first start under devstack/.certs/
 * (which git ignores) and reused afterwards.
 *
 * The CA's private key is deleted as soon as it has signed the server certificate, so a
 * developer who trusts ca.pem somewhere trusts exactly that one certificate and nothing anyone
 * could sign later. When the server certificate nears its end, everything is made anew.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface DevCerts {
  /** The development CA, the one root a client must trust. */
  caPem: string;
  /** The server certificate (for localhost, 127.0.0.1 and ::1). */
  certPem: string;
  /** The server certificate's private key. */
  keyPem: string;
}

export const defaultCertsDir = path.join(__dirname, '.certs');

const caFile = 'ca.pem';
const certFile = 'server.pem';
const keyFile = 'server.key';
const renewBeforeMs = 30 * 24 * 3600 * 1000;

function openssl(args: string[], cwd: string): void {
  try {
    execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`devstack: openssl failed (${args[0]}): ${reason}`);
  }
}

function readCerts(dir: string): DevCerts | null {
  try {
    const certs: DevCerts = {
      caPem: fs.readFileSync(path.join(dir, caFile), 'utf8'),
      certPem: fs.readFileSync(path.join(dir, certFile), 'utf8'),
      keyPem: fs.readFileSync(path.join(dir, keyFile), 'utf8'),
    };
    const validTo = Date.parse(new X509Certificate(certs.certPem).validTo);
    return validTo - Date.now() > renewBeforeMs ? certs : null;
  } catch {
    return null;
  }
}

function makeCerts(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(
    path.join(dir, 'server.ext'),
    [
      'basicConstraints=critical,CA:FALSE',
      'keyUsage=critical,digitalSignature,keyEncipherment',
      'extendedKeyUsage=serverAuth',
      'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1',
      '',
    ].join('\n'),
  );
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    [
      'req',
      '-x509',
      ...ec,
      '-keyout',
      'ca.key',
      '-out',
      caFile,
      '-days',
      '3650',
      '-subj',
      '/CN=Tovrasil devstack development CA',
      '-addext',
      'basicConstraints=critical,CA:TRUE,pathlen:0',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
    ],
    dir,
  );
  openssl(['req', ...ec, '-keyout', keyFile, '-out', 'server.csr', '-subj', '/CN=localhost'], dir);
  openssl(
    [
      'x509',
      '-req',
      '-in',
      'server.csr',
      '-CA',
      caFile,
      '-CAkey',
      'ca.key',
      '-set_serial',
      `0x${randomBytes(16).toString('hex')}`,
      '-days',
      '397',
      '-sha256',
      '-extfile',
      'server.ext',
      '-out',
      certFile,
    ],
    dir,
  );
  for (const done of ['ca.key', 'server.csr', 'server.ext']) fs.rmSync(path.join(dir, done));
  fs.chmodSync(path.join(dir, keyFile), 0o600);
}

/**
 * The development certificates in `dir`, made first when they are missing or about to expire.
 * Several processes (parallel test workers) may start at once: each makes its set in a private
 * directory and moves it into place; whoever comes second uses the first one's set.
 */
export function ensureDevCerts(dir: string = defaultCertsDir): DevCerts {
  const existing = readCerts(dir);
  if (existing !== null) return existing;

  const scratch = `${dir}.${process.pid}.${randomBytes(4).toString('hex')}`;
  try {
    makeCerts(scratch);
    if (fs.existsSync(dir) && readCerts(dir) === null) {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    try {
      fs.renameSync(scratch, dir);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  const made = readCerts(dir);
  if (made === null) throw new Error(`devstack: no usable certificates in ${dir}`);
  return made;
}
