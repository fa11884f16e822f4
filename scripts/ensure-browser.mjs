// The browser tests need Chromium and a CJK font. Install them through apt when we can (root with
// apt-get), otherwise stop with the one command to run.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function has(cmd) {
  try {
    execSync(cmd, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const chromium =
  (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) ||
  has('command -v chromium') ||
  has('command -v chromium-browser');
const font =
  has('fc-list | grep -qi "wqy"') || existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc');
const missing = [!chromium && 'chromium', !font && 'fonts-wqy-microhei'].filter(Boolean);

if (missing.length > 0) {
  const command = `apt-get update && apt-get install -y ${missing.join(' ')}`;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && has('command -v apt-get')) {
    console.log(`Installing ${missing.join(', ')} for the browser tests…`);
    execSync(command, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.error(`The browser tests need ${missing.join(' and ')}. Run:\n  sudo ${command}`);
    process.exit(1);
  }
}
