/*
 * Makes and stores a private root and a server certificate signed by it, using the openssl
 * command, which must be on the path. The work runs under a directory lock and is skipped once
 * server.pem exists. Either way the key and certificate are then read from disk, so first and
 * later calls return the same pair.
 */
import { execFile } from 'node:child_process';
import { chmod, copyFile, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { withDirLock } from './dir-lock';
import { shippedCertsDir } from './paths';

const run = promisify(execFile);

export interface DemoCerts {
  /** the four root files the program loads, in its order */
  certsDir: string;
  key: Buffer;
  cert: Buffer;
}

const SHIPPED = ['isrgrootx1.pem', 'isrg-root-x2.pem'];
const OWN_ROOT_NAMES = ['root-ye.pem', 'root-yr.pem'];

/** The demo's own root and a server certificate for 127.0.0.1 under it, made once per data dir. */
export async function ensureCerts(dataDir: string): Promise<DemoCerts> {
  const privateDir = path.join(dataDir, 'private');
  const certsDir = path.join(dataDir, 'certs');
  const serverKey = path.join(privateDir, 'server.key');
  const serverCert = path.join(privateDir, 'server.pem');
  await withDirLock(dataDir, 'certs', async () => {
    // Checked inside the lock, so a caller that had to wait finds the finished set and does not
    // replace its keys. An interrupted run has no server.pem and starts over.
    if (await exists(serverCert)) return;
    await mkdir(privateDir, { recursive: true, mode: 0o700 });
    await mkdir(certsDir, { recursive: true });
    const rootKey = path.join(privateDir, 'root.key');
    const rootCert = path.join(privateDir, 'root.pem');
    const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    await run('openssl', ['req', '-x509', ...ec, '-keyout', rootKey, '-out', rootCert, '-days', '3650',
      '-subj', '/O=TAMBRIX Demo/CN=TAMBRIX Demo Root',
      '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign']);
    await chmod(rootKey, 0o600);
    const csr = path.join(privateDir, 'server.csr');
    await run('openssl', ['req', ...ec, '-keyout', serverKey, '-out', csr, '-subj', '/O=TAMBRIX Demo/CN=127.0.0.1']);
    await chmod(serverKey, 0o600);
    const ext = path.join(privateDir, 'server.ext');
    await writeFile(ext, [
      'basicConstraints=critical,CA:FALSE',
      'keyUsage=critical,digitalSignature,keyEncipherment',
      'extendedKeyUsage=serverAuth',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '',
    ].join('\n'));
    // Signed under another name, so a failure before the last copy leaves no server.pem behind.
    const signed = path.join(privateDir, 'server.pem.part');
    await run('openssl', ['x509', '-req', '-in', csr, '-CA', rootCert, '-CAkey', rootKey, '-CAcreateserial',
      '-out', signed, '-days', '825', '-extfile', ext]);
    for (const name of SHIPPED) await copyFile(path.join(shippedCertsDir, name), path.join(certsDir, name));
    // The same root goes in under both names, which completes the four files.
    for (const name of OWN_ROOT_NAMES) await copyFile(rootCert, path.join(certsDir, name));
    await copyFile(signed, serverCert); // last: its presence marks a complete set
  });
  return { certsDir, key: await readFile(serverKey), cert: await readFile(serverCert) };
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    // Every stat failure counts as absent, not just a missing file.
    return false;
  }
}
