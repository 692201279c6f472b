import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

/** The server's TLS identity: a self-signed certificate that also serves clients as their trust anchor. */
export interface ServerCertificate {
  key: string;
  cert: string;
}

const CERT_FILE = 'cert.pem';
const KEY_FILE = 'key.pem';
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

/**
 * Loads the certificate kept in `directory`, or makes a new one there when none exists or it is about to
 * expire. The directory is local to the machine (git ignores `.local/`); the key never leaves it.
 */
export async function loadOrCreateCertificate(directory: string): Promise<ServerCertificate> {
  const certPath = join(directory, CERT_FILE);
  const keyPath = join(directory, KEY_FILE);
  try {
    const [cert, key] = await Promise.all([readFile(certPath, 'utf8'), readFile(keyPath, 'utf8')]);
    const validTo = Date.parse(new X509Certificate(cert).validTo);
    if (Number.isFinite(validTo) && validTo - Date.now() > RENEW_BEFORE_MS) return { cert, key };
  } catch {
    // Missing or unreadable: make a new one below.
  }
  const made = await createCertificate();
  await mkdir(directory, { recursive: true });
  await writeFile(keyPath, made.key, { mode: 0o600 });
  await writeFile(certPath, made.cert);
  return made;
}

export async function createCertificate(): Promise<ServerCertificate> {
  const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000);
  const notAfterDate = new Date(Date.now() + 825 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}
