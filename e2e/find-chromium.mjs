// Run before the suite so a missing browser is one clear line, not a stack trace per worker.
import { CHROMIUM_MISSING, findChromium } from './support/chromium.mjs';

const found = findChromium();
if (!found) {
  const path = process.env.CHROMIUM_PATH;
  console.error(path ? `CHROMIUM_PATH=${path} is not an executable file: point it to Chromium or unset it` : CHROMIUM_MISSING);
  process.exit(1);
}
console.log(`Chromium: ${found}`);
