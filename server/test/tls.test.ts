/**
 * HTTPS served directly, with a certificate of the firm's own (here a self-signed one made for
 * the test), so phones on the firm's network get a secure page (position, crypto.subtle).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from './helpers.js';
import { loadSettings } from '../src/settings.js';
import { holdPort } from '../src/lifecycle.js';

/**
 * Made while the module loads, not in a hook, because the case table below already puts these
 * paths into its expected messages.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-tls-'));
const file = (name: string) => path.join(dir, name);

function selfSigned(name: string): void {
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost', '-keyout', file(`${name}.key`), '-out', file(`${name}.crt`)], { stdio: 'ignore' });
}

beforeAll(() => {
  // The app serves the first pair. The second is equally valid but does not belong to it, which
  // gives the tests a certificate the client should not accept and a key that does not match.
  selfSigned('firm');
  selfSigned('other');
  fs.writeFileSync(file('garbage.pem'), 'not a certificate\n');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function get(port: number, p: string, ca: Buffer): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    // Passing `ca` replaces Node's built-in list of authorities, so the connection succeeds only
    // if the server's certificate checks out against this one file.
    https.get({ host: '127.0.0.1', port, path: p, ca }, (res) => {
      let text = '';
      res.on('data', (d) => { text += String(d); });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    }).once('error', reject);
  });
}

describe('HTTPS with the firm\'s certificate', () => {
  it('serves the API over TLS, trusted by whoever trusts the certificate', async () => {
    const s = loadSettings({ TLS_CERT_FILE: file('firm.crt'), TLS_KEY_FILE: file('firm.key') });
    const app = await build({ tlsCertFile: s.tlsCertFile, tlsKeyFile: s.tlsKeyFile });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      // Port 0 lets the system pick a free port, so the real number is known only once the server
      // listens.
      const port = (app.server.address() as net.AddressInfo).port;
      expect(await get(port, '/api/health', fs.readFileSync(file('firm.crt')))).toEqual({ status: 200, body: { code: 200, msg: '操作成功', data: { status: 'up' } } });
      // Another certificate's holder is not this server.
      await expect(get(port, '/api/health', fs.readFileSync(file('other.crt')))).rejects.toThrow(/self[- ]signed|unable to verify|certificate/i);
      // Plain HTTP on the same port gets no answer of the API.
      const plain = await fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.status, () => 'refused');
      // Both outcomes are fine: a failed connection becomes the text 'refused', and an error
      // status is simply not 200.
      expect(plain).not.toBe(200);
    } finally {
      await app.close();
    }
  });

  it('answers probes over TLS while the start migrates', async () => {
    // The settings need a real port number before anything listens. A throwaway server takes one
    // from the system, and the promise resolves only after that server has closed, so the port is
    // free again for holdPort.
    const free = await new Promise<number>((resolve) => {
      const srv = net.createServer().listen(0, '127.0.0.1', () => {
        const port = (srv.address() as net.AddressInfo).port;
        srv.close(() => resolve(port));
      });
    });
    const s = loadSettings({ TLS_CERT_FILE: file('firm.crt'), TLS_KEY_FILE: file('firm.key') }, { host: '127.0.0.1', port: free });
    const release = await holdPort(s);
    try {
      // While the port is held, the readiness probe gets a 503 with a JSON body over the same
      // certificate, not a refused connection.
      expect(await get(free, '/api/ready', fs.readFileSync(file('firm.crt')))).toEqual({ status: 503, body: { code: 503, msg: '服务正在启动' } });
    } finally {
      // Gives the port back even when the check fails.
      await release();
    }
  });

  it.each([
    ['only the certificate', () => ({ TLS_CERT_FILE: file('firm.crt') }), 'TLS_CERT_FILE and TLS_KEY_FILE must be set together (or neither, for plain HTTP)'],
    ['only the key', () => ({ TLS_KEY_FILE: file('firm.key') }), 'TLS_CERT_FILE and TLS_KEY_FILE must be set together (or neither, for plain HTTP)'],
    ['a certificate file that is not there', () => ({ TLS_CERT_FILE: file('missing.crt'), TLS_KEY_FILE: file('firm.key') }), `TLS_CERT_FILE cannot be read: ${file('missing.crt')} (ENOENT)`],
    ['a certificate file that holds no certificate', () => ({ TLS_CERT_FILE: file('garbage.pem'), TLS_KEY_FILE: file('firm.key') }), `TLS_CERT_FILE is not a PEM certificate: ${file('garbage.pem')}`],
    ['a key file that holds no key', () => ({ TLS_CERT_FILE: file('firm.crt'), TLS_KEY_FILE: file('garbage.pem') }), `TLS_KEY_FILE is not a PEM private key: ${file('garbage.pem')}`],
    ['the key of another certificate', () => ({ TLS_CERT_FILE: file('firm.crt'), TLS_KEY_FILE: file('other.key') }), `TLS_KEY_FILE ${file('other.key')} is not the key of the certificate in TLS_CERT_FILE ${file('firm.crt')}`],
  ])('stops the start on %s, naming it', (_name, env, message) => {
    // The settings come from a function because the certificate files are written in beforeAll,
    // after the table is built. A string given to toThrow has to appear within the error message.
    expect(() => loadSettings(env())).toThrow(message);
  });

  it('never puts the key into a refusal', () => {
    const key = fs.readFileSync(file('firm.key'), 'utf8');
    // The first line after the PEM header, so it is part of the key itself and not fixed text that
    // could turn up in a message anyway.
    const keyLine = key.split('\n')[1];
    try {
      // The two files are swapped, so the key is read where a certificate belongs. A message that
      // quoted the content it could not parse would then show the key.
      loadSettings({ TLS_CERT_FILE: file('firm.key'), TLS_KEY_FILE: file('firm.crt') });
      expect.unreachable();
    } catch (err) {
      expect(String((err as Error).message)).not.toContain(keyLine);
    }
  });
});
