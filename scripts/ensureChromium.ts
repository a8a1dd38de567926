import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Browser scenarios drive the system Chromium. When none is found and this machine can install Debian's
// package as root, install it; otherwise stop with a plain message saying how to provide one.

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

function found(): boolean {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return ['chromium', 'chromium-browser', 'google-chrome'].some((name) => onPath(name) !== undefined);
}

if (!found()) {
  const root = process.getuid?.() === 0;
  if (root && onPath('apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package for the browser tests.");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', 'chromium'],
    ]) {
      const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (run.status !== 0) {
        console.error(`apt-get ${args.join(' ')} failed; install a Chromium or set CHROMIUM_PATH.`);
        process.exit(1);
      }
    }
  } else {
    console.error(
      'The browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH ' +
        'to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
}
