// Makes sure the export tests have gpsbabel, the independent reader of our GPX and KML files:
// installs Debian's package when it is missing and this process may run apt-get (root);
// otherwise says how to get it.
import { execFileSync, execSync } from 'node:child_process';

const binary = process.env.GPSBABEL_PATH ?? 'gpsbabel';

function found() {
  try {
    execFileSync(binary, ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!found()) {
  if (process.getuid?.() === 0) {
    console.log('gpsbabel not found: installing Debian\'s "gpsbabel" package…');
    execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y gpsbabel', {
      stdio: 'inherit',
    });
  }
  if (!found()) {
    console.error(
      'The export tests need gpsbabel. Install it (Debian/Ubuntu: sudo apt-get install -y gpsbabel) ' +
        'or set GPSBABEL_PATH to its executable.',
    );
    process.exit(1);
  }
}
