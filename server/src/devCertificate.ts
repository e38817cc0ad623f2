import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// A certificate of this machine's own for serving over HTTPS (and so HTTP/2) on loopback, as a
// deployment serves: made with openssl, trusted by nobody unless told (its key hash, below).

export interface DevCertificate {
  certFile: string;
  keyFile: string;
  /** The PEM text of the certificate, for a client to trust. */
  cert: string;
  /** Base64 SHA-256 of its public key (SPKI): what Chromium's --ignore-certificate-errors-spki-list takes. */
  spki: string;
}

/** A fresh self-signed certificate for 127.0.0.1 and localhost, valid for a week, in `dir`. */
export function makeDevCertificate(dir: string): DevCertificate {
  fs.mkdirSync(dir, { recursive: true });
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '7', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost', '-keyout', keyFile, '-out', certFile],
    { stdio: 'ignore' },
  );
  fs.chmodSync(keyFile, 0o600);
  const cert = fs.readFileSync(certFile, 'utf8');
  const spki = createHash('sha256')
    .update(new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return { certFile, keyFile, cert, spki };
}
