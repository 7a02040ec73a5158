/*
 * Supplies the TLS key and certificate for the local test hosts as one promise that the whole
 * process shares. The first call tries the PEM file in the given directory, keeps it only if it
 * parses, has enough days left and names every host, and otherwise generates a new pair and writes
 * it back. Later calls get the same promise, whatever directory they pass.
 */
import { X509Certificate } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface TlsCertificate {
  key: string;
  cert: string;
}

export const certificateHosts = ['lumeko.test', '*.lumeko.test', '*.storage.lumeko.test'];

let inMemory: Promise<TlsCertificate> | undefined;

async function makeCertificate(): Promise<TlsCertificate> {
  // One clock reading sets both ends: valid from a day before now, so a client whose clock runs
  // some hours behind still accepts it, to 90 days after.
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: 'lumeko.test' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 24 * 60 * 60 * 1000),
    notAfterDate: new Date(now + 90 * 24 * 60 * 60 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: certificateHosts.map((value) => ({ type: 2 as const, value })) },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

function stillGood(certificate: TlsCertificate): boolean {
  try {
    const x509 = new X509Certificate(certificate.cert);
    const daysLeft = (Date.parse(x509.validTo) - Date.now()) / (24 * 60 * 60 * 1000);
    // With 7.5 days left the pair is reused, with exactly 7 it is replaced. A host added to
    // certificateHosts fails the second check, so an older cached file is not served for it.
    return daysLeft > 7 && certificateHosts.every((host) => x509.subjectAltName?.includes(`DNS:${host}`));
  } catch {
    return false;
  }
}

const cacheFile = 'lumeko-test.pem';

async function readCached(dir: string): Promise<TlsCertificate | undefined> {
  try {
    const pem = await readFile(path.join(dir, cacheFile), 'utf8');
    const key = /-----BEGIN (?:RSA )?PRIVATE KEY-----[\s\S]+?-----END (?:RSA )?PRIVATE KEY-----/.exec(pem)?.[0];
    const cert = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(pem)?.[0];
    if (!key || !cert) return undefined;
    const certificate = { key, cert };
    return stillGood(certificate) ? certificate : undefined;
  } catch {
    return undefined;
  }
}

/** One file, written under a temporary name and renamed, so a parallel reader never sees half of it. */
async function writeCached(dir: string, certificate: TlsCertificate): Promise<void> {
  await mkdir(dir, { recursive: true });
  const temporary = path.join(dir, `${cacheFile}.${process.pid}.tmp`);
  await writeFile(temporary, `${certificate.key.trim()}\n${certificate.cert.trim()}\n`, { mode: 0o600 });
  await rename(temporary, path.join(dir, cacheFile));
}

/**
 * The self-signed certificate for the .lumeko.test hosts: made once per process, and reused from
 * `cacheDir` across runs when given (it is not a secret: it only serves loopback test hosts).
 */
export function tlsCertificate(cacheDir?: string): Promise<TlsCertificate> {
  inMemory ??= (async () => {
    if (cacheDir) {
      const cached = await readCached(cacheDir);
      if (cached) return cached;
    }
    const made = await makeCertificate();
    // A failed write is ignored: the new pair still serves this process, and the next run finds no
    // usable file and generates again.
    if (cacheDir) await writeCached(cacheDir, made).catch(() => undefined);
    return made;
  })();
  // A rejected promise kept here would fail every later call. Clearing it lets the next call start
  // over, while the current caller still receives the rejection.
  inMemory.catch(() => {
    inMemory = undefined;
  });
  return inMemory;
}
