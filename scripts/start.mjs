// npm start: builds the app and serves it on 127.0.0.1, printing the address. Without
// Web Bluetooth (or with ?demo) the app runs its simulated tracker, GPS and compass.
import { build, preview } from 'vite';

await build({ logLevel: 'warn' });
const server = await preview({ preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173) } });
const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/';
console.log(`\nFernwatch is running at ${url}`);
console.log(`Demo mode (simulated tracker, GPS and compass): ${url}?demo\n`);
