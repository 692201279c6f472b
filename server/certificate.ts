import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

/** The server's TLS identity: a self-signed certificate that also serves clients as their trust anchor. */
export interface ServerCertificate {
  key: string;
  cert: string;
}

const PAIR_FILE = 'server.pem';
/** The certificate alone, for clients to trust (NODE_EXTRA_CA_CERTS, an agent's `ca`). */
export const CA_FILE = 'ca.pem';
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

/**
 * Loads the certificate kept in `directory`, or makes a new one there when none exists or it is about to
 * expire. The directory is local to the machine (git ignores `.local/`); the key never leaves it.
 */
export async function loadOrCreateCertificate(directory: string): Promise<ServerCertificate> {
  try {
    const pair = await readFile(join(directory, PAIR_FILE), 'utf8');
    const kept = { key: pemBlock(pair, 'PRIVATE KEY'), cert: pemBlock(pair, 'CERTIFICATE') };
    const validTo = Date.parse(new X509Certificate(kept.cert).validTo);
    if (Number.isFinite(validTo) && validTo - Date.now() > RENEW_BEFORE_MS) {
      const copy = await readFile(join(directory, CA_FILE), 'utf8').catch(() => '');
      if (copy !== kept.cert) await writeAtomically(directory, CA_FILE, kept.cert);
      return kept;
    }
  } catch {
    // Missing or unreadable: make a new one below.
  }
  const made = await createCertificate();
  await mkdir(directory, { recursive: true });
  // One file holds both, written under a temporary name and renamed, so that servers starting side by side
  // never read a key of one certificate with another's certificate.
  await writeAtomically(directory, PAIR_FILE, `${made.key}\n${made.cert}`, 0o600);
  await writeAtomically(directory, CA_FILE, made.cert);
  return made;
}

/** The first PEM block of a kind in a text, with "\n" line ends and a final line feed. */
function pemBlock(text: string, label: string): string {
  const match = new RegExp(`-----BEGIN ${label}-----[\\s\\S]+?-----END ${label}-----`).exec(text);
  if (!match) throw new Error(`No ${label} in the certificate file`);
  return `${match[0].replace(/\r\n?/g, '\n')}\n`;
}

async function writeAtomically(directory: string, name: string, text: string, mode = 0o644): Promise<void> {
  const temporary = join(directory, `${name}.${process.pid}.tmp`);
  await writeFile(temporary, text, { mode });
  await rename(temporary, join(directory, name));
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
  return { key: pemBlock(pems.private, 'PRIVATE KEY'), cert: pemBlock(pems.cert, 'CERTIFICATE') };
}
