// Renders the app icon (public/icons/app_icon.svg) to the PNG sizes that the web app manifest lists,
// and to public/favicon.ico, which browsers and other tools ask for on their own, through headless
// Chromium. Run it after changing the SVG: node scripts/render_icons.mjs
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, quietChromiumArgs } from './chromium.mjs';
import { root } from './setup.mjs';

const folder = join(root, 'public', 'icons');
const svg = readFileSync(join(folder, 'app_icon.svg'), 'utf8');
const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
const sunYellow = '#FFE14D';

// Launchers cut a maskable icon to any shape inside the central circle of 80 % of its width: the
// artwork shrinks into that circle and the background runs to the edges.
const outputs = [
  { file: 'app_icon_192.png', size: 192, scale: 1, background: 'transparent' },
  { file: 'app_icon_512.png', size: 512, scale: 1, background: 'transparent' },
  { file: 'app_icon_maskable_512.png', size: 512, scale: 0.8, background: sunYellow },
];

// An ICO file may hold PNG images as they are (every browser of this decade reads them): a 6-byte
// header, a 16-byte entry per image, then the images.
const faviconSizes = [16, 32, 48];

function icoOf(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size, 0);
    entry.writeUInt8(size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map(({ png }) => png)]);
}

async function render(browser, { size, scale, background }) {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
  const side = Math.round(size * scale);
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${background}">` +
      `<img src="${source}" width="${side}" height="${side}" alt=""></body>`,
  );
  await page.locator('img').evaluate((image) => image.decode());
  const png = await page.screenshot({ omitBackground: background === 'transparent' });
  await page.close();
  return png;
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium was not found: set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: quietChromiumArgs });
try {
  for (const output of outputs) {
    writeFileSync(join(folder, output.file), await render(browser, output));
    console.log(`wrote public/icons/${output.file}`);
  }
  const favicons = [];
  for (const size of faviconSizes) {
    favicons.push({ size, png: await render(browser, { size, scale: 1, background: 'transparent' }) });
  }
  writeFileSync(join(root, 'public', 'favicon.ico'), icoOf(favicons));
  console.log('wrote public/favicon.ico');
} finally {
  await browser.close();
}
