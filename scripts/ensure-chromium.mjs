// Finds the Chromium that the browser tests drive and prints its path. Plain Node with no imports
// beyond the standard library, so it can run before anything else is set up.
//
// Order: $CHROMIUM_PATH, /usr/bin/chromium, then `chromium` / `chromium-browser` on PATH. When none
// is there and we run as root, Debian's package is installed through apt; otherwise the script
// says how to install it and exits non-zero.
import { accessSync, constants } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      if (dir && executable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

function find() {
  const override = process.env.CHROMIUM_PATH;
  if (override) {
    if (executable(override)) return override;
    throw new Error(`CHROMIUM_PATH=${override} 不是可执行文件`);
  }
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  return onPath();
}

/** The path of a usable Chromium, installing Debian's package when we may. */
export function ensureChromium() {
  const found = find();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    throw new Error(
      '浏览器测试需要 Chromium，但没有找到。请安装后重试：\n' +
        '  sudo apt-get install -y chromium\n' +
        '或设置 CHROMIUM_PATH 指向已安装的 Chromium。',
    );
  }
  console.log('[setup] installing Chromium (apt-get install -y chromium)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  const installed = find();
  if (!installed) throw new Error('apt-get 已运行，但仍找不到 Chromium');
  return installed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(ensureChromium());
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
