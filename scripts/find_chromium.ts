// The machine's own Chromium (never downloaded): CHROMIUM_PATH, else the first one on PATH.
import fs from 'node:fs';
import path from 'node:path';

export function findChromium(): string {
  // A blank value counts as unset.
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    // A configured path that does not exist stops the search instead of falling back to PATH.
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // Directory order beats name order: google-chrome in the first directory wins over chromium in
    // the second.
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}
