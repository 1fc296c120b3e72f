// Draws the app icon's pictures from assets/icon.svg (the sign-in screen's
// logo: the compass on the brand colour) in Chromium. Run it after changing
// the drawing and commit what it writes:
//   npx tsx scripts/make-icons.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/browser';

const ROOT = join(__dirname, '..');

// The launcher icon fills its square (the launcher cuts its own shape); the
// favicon and the web manifest's icons keep the rounded corners.
const OUTPUTS = [
  { file: 'assets/icon.png', size: 1024, fullBleed: true },
  { file: 'assets/favicon.png', size: 48, fullBleed: false },
  { file: 'public/icon-192.png', size: 192, fullBleed: false },
  { file: 'public/icon-512.png', size: 512, fullBleed: false },
];

async function main() {
  const svg = readFileSync(join(ROOT, 'assets/icon.svg'), 'utf8');
  const browser = await launchBrowser();
  try {
    for (const { file, size, fullBleed } of OUTPUTS) {
      const drawing = fullBleed ? svg.replace('rx="16"', 'rx="0"') : svg;
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${drawing.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
      );
      await page.screenshot({ path: join(ROOT, file), omitBackground: true });
      await page.close();
      console.log(`wrote ${file} (${size}×${size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
