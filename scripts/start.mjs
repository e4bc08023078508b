// npm start: builds the app and serves it on 127.0.0.1, printing the address. Without
// Web Bluetooth (or with ?demo) the app runs its simulated tracker, GPS and compass.
//
// npm start -- --host: serves it on the local network over HTTPS with a self-signed
// certificate, for a try on a phone (Web Bluetooth and location need HTTPS off localhost).
// The certificate is made with openssl once and kept in node_modules/.cache (never committed).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

const onNetwork = process.argv.includes('--host');
const port = Number(process.env.PORT ?? 4173);

/** The machine's IPv4 addresses on the local network. */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

function selfSignedCertificate() {
  const dir = join('node_modules', '.cache', 'fernwatch-cert');
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  if (!existsSync(key) || !existsSync(cert)) {
    mkdirSync(dir, { recursive: true });
    const names = ['DNS:localhost', 'IP:127.0.0.1', ...lanAddresses().map((a) => `IP:${a}`)].join(',');
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '30',
          '-keyout',
          key,
          '-out',
          cert,
          '-subj',
          '/CN=Fernwatch (local try)',
          '-addext',
          `subjectAltName=${names}`,
        ],
        { stdio: 'ignore' },
      );
    } catch (error) {
      console.error(`Could not make a self-signed certificate with openssl (${error.message}).`);
      console.error('Install openssl, or serve dist/ from an HTTPS host (see README).');
      process.exit(1);
    }
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

await build({ logLevel: 'warn' });
const server = await preview({
  preview: onNetwork
    ? { host: '0.0.0.0', port, https: selfSignedCertificate() }
    : { host: '127.0.0.1', port },
});
const urls = onNetwork ? (server.resolvedUrls?.network ?? []) : (server.resolvedUrls?.local ?? []);
const url = urls[0] ?? `http://127.0.0.1:${port}/`;
console.log(`\nFernwatch is running at ${urls.join('  ') || url}`);
console.log(`Demo mode (simulated tracker, GPS and compass): ${url}?demo`);
if (onNetwork) {
  console.log(
    'The certificate is self-signed: the phone\'s browser warns once; choose "Advanced" → proceed.',
  );
}
console.log('');
