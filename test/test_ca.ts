// A certificate authority made by the tests themselves, with the server
// certificates the HTTPS test server can present. Made once per test process
// with the openssl command, in a temporary folder removed straight after.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface KeyAndCertificate {
  readonly key: string;
  readonly cert: string;
}

export interface TestCertificates {
  /** The test authority's certificate (PEM): what a trusting client adds. */
  readonly caCert: string;
  /** For 127.0.0.1 and localhost, signed by the test authority. */
  readonly trusted: KeyAndCertificate;
  /** For 127.0.0.1, signed by itself. */
  readonly selfSigned: KeyAndCertificate;
  /** For 127.0.0.1, signed by the test authority, validity ended yesterday. */
  readonly expired: KeyAndCertificate;
  /** For another host name only, signed by the test authority. */
  readonly otherHost: KeyAndCertificate;
}

const EC_KEY = '-newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes';
const serverExtensions = (names: string) =>
  [
    'basicConstraints=critical,CA:FALSE',
    'keyUsage=critical,digitalSignature',
    'extendedKeyUsage=serverAuth',
    `subjectAltName=${names}`,
  ].join('\n');

async function make(): Promise<TestCertificates> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'test-ca-'));
  // Every argument is free of spaces, so a command reads as one line.
  const openssl = (line: string) => run('openssl', line.split(' '), { cwd: dir });
  const read = async (name: string): Promise<KeyAndCertificate> => ({
    key: await readFile(path.join(dir, `${name}.key`), 'utf8'),
    cert: await readFile(path.join(dir, `${name}.crt`), 'utf8'),
  });
  const signed = async (
    name: string,
    days: number,
    names = 'IP:127.0.0.1,DNS:localhost',
  ): Promise<KeyAndCertificate> => {
    await writeFile(path.join(dir, `${name}.ext`), serverExtensions(names));
    await openssl(`req ${EC_KEY} -keyout ${name}.key -out ${name}.csr -subj /CN=127.0.0.1`);
    // A negative validity gives a certificate whose end lies before its start: expired.
    await openssl(
      `x509 -req -in ${name}.csr -CA ca.crt -CAkey ca.key -set_serial ${Date.now()}` +
        ` -days ${days} -extfile ${name}.ext -out ${name}.crt`,
    );
    return read(name);
  };
  try {
    await openssl(
      `req -x509 ${EC_KEY} -keyout ca.key -out ca.crt -days 2 -subj /CN=Peralbaix-test-CA` +
        ' -addext basicConstraints=critical,CA:TRUE -addext keyUsage=critical,keyCertSign,cRLSign',
    );
    const trusted = await signed('trusted', 2);
    const expired = await signed('expired', -1);
    const otherHost = await signed('other', 2, 'DNS:elsewhere.example');
    await openssl(
      `req -x509 ${EC_KEY} -keyout self.key -out self.crt -days 2 -subj /CN=127.0.0.1` +
        ' -addext subjectAltName=IP:127.0.0.1,DNS:localhost',
    );
    return {
      caCert: (await read('ca')).cert,
      trusted,
      expired,
      otherHost,
      selfSigned: await read('self'),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

let made: Promise<TestCertificates> | undefined;

/** The test process's authority and certificates, made on first use. */
export function testCertificates(): Promise<TestCertificates> {
  made ??= make();
  return made;
}
