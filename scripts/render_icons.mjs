// Renders the app icon (public/icons/app_icon.svg) to the PNG sizes that the web app manifest lists,
// through headless Chromium. Run it after changing the SVG: node scripts/render_icons.mjs
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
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

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium was not found: set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: quietChromiumArgs });
try {
  for (const { file, size, scale, background } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const side = Math.round(size * scale);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${background}">` +
        `<img src="${source}" width="${side}" height="${side}" alt=""></body>`,
    );
    await page.locator('img').evaluate((image) => image.decode());
    await page.screenshot({ path: join(folder, file), omitBackground: background === 'transparent' });
    await page.close();
    console.log(`wrote public/icons/${file}`);
  }
} finally {
  await browser.close();
}
