// Renders the SVG sources in src/assets/images to the PNGs the app ships, at twice their drawn size,
// through the machine's headless Chromium. Run it after editing a drawing: node scripts/render_assets.mjs
import { readFile, readdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { findChromium, quietChromiumArgs } from './chromium.mjs';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images');
const scale = 2;

function drawnSize(svg, file) {
  const match = /viewBox="\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*"/.exec(svg);
  if (!match) throw new Error(`${file}: the drawing needs a viewBox starting at 0 0`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH.');
  process.exit(1);
}

const browser = await chromium.launch({ executablePath, args: quietChromiumArgs });
try {
  const sources = (await readdir(images)).filter((name) => name.endsWith('.svg')).sort();
  for (const name of sources) {
    const svg = await readFile(join(images, name), 'utf8');
    const { width, height } = drawnSize(svg, name);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    // The drawing is our own file, shown as an image so that nothing in it can run.
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="${source}" width="${width}" height="${height}" style="display:block"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const target = join(images, `${basename(name, '.svg')}.png`);
    await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
    console.log(`${name} → ${basename(target)} (${width * scale}×${height * scale})`);
  }
} finally {
  await browser.close();
}
