// Makes sure the browser tests have a Chromium: installs Debian's package when none is found
// and this process may run apt-get (root); otherwise says how to get one.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium_path.mjs';

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot) {
    console.log('Chromium not found: installing Debian\'s "chromium" package…');
    execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium', {
      stdio: 'inherit',
    });
  }
  if (!findChromium()) {
    console.error(
      'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install -y chromium) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
}
console.log(`Chromium: ${findChromium()}`);
