/*
 * Returns a stored key and certificate as PEM text, or generates, saves and returns a new pair. If
 * either file is missing both are replaced, so a key is not paired with a certificate made for
 * another.
 */
import fs from 'node:fs';
import path from 'node:path';
import { generate } from 'selfsigned';

/** A self-signed certificate for localhost and 127.0.0.1, made once and kept in the data folder. */
export async function loadOrCreateCertificate(dataDir: string): Promise<{ key: string; cert: string }> {
  const dir = path.join(dataDir, 'tls');
  const keyFile = path.join(dir, 'localhost-key.pem');
  const certFile = path.join(dir, 'localhost-cert.pem');
  if (fs.existsSync(keyFile) && fs.existsSync(certFile)) {
    return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
  }
  const now = new Date();
  // Clients check the host against the subject alternative names, where type 2 is a DNS name and
  // type 7 an IP address, so both forms are listed.
  const result = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + 825 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  fs.mkdirSync(dir, { recursive: true });
  // Mode 0o600 limits a newly created key file to its owner.
  fs.writeFileSync(keyFile, result.private, { mode: 0o600 });
  fs.writeFileSync(certFile, result.cert);
  return { key: result.private, cert: result.cert };
}
