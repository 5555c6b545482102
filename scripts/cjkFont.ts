// The screens are Chinese: without a CJK font Chromium draws boxes. Debian's fonts-noto-cjk is
// installed when missing (as root), or the run stops saying how to get it.
import { execFileSync } from 'node:child_process';

const PACKAGE = 'fonts-noto-cjk';

function hasCjkFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh-cn', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

export function ensureCjkFont(): void {
  if (hasCjkFont()) return;
  if (process.getuid?.() !== 0) {
    throw new Error(
      `npm run screenshots needs a Chinese font and this machine has none: install it with ` +
        `"sudo apt-get install ${PACKAGE}" and run it again.`,
    );
  }
  console.log(`No Chinese font found: installing ${PACKAGE}…`);
  const apt = (...args: string[]) =>
    execFileSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  try {
    apt('install', '-y', '--no-install-recommends', PACKAGE);
  } catch {
    // a fresh machine may not know the package yet
    apt('update');
    apt('install', '-y', '--no-install-recommends', PACKAGE);
  }
  execFileSync('fc-cache', ['-f'], { stdio: 'ignore' });
  if (!hasCjkFont()) throw new Error(`${PACKAGE} is installed but fontconfig lists no Chinese font.`);
}
