// Draws the program's icon and logo (our own artwork) and writes them under assets/.
// Run once by hand when the artwork changes: npx tsx scripts/make-assets.ts
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { chromiumArgs, findBrowser } from '../src/shell/chromium/find-browser.ts';

const SYMBOL = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect x="2" y="2" width="60" height="60" rx="14" fill="#1e3a8a"/>
  <path d="M16 20h32v8H36v22h-8V28H16z" fill="#ffffff"/>
  <circle cx="46" cy="44" r="6" fill="#38bdf8"/>
</svg>`;

const browser = await chromium.launch({ executablePath: findBrowser()!, args: chromiumArgs() });
const page = await browser.newPage();
async function render(size: number): Promise<Buffer> {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px;display:block}</style>${SYMBOL}`);
  return page.screenshot({ omitBackground: true });
}

const assets = new URL('../assets/', import.meta.url);
writeFileSync(new URL('logo-symbol-dark.png', assets), await render(64));

// An ICO file may hold PNG images as they are: a 6-byte header, a 16-byte entry per image, the data.
const sizes = [16, 32, 48, 256];
const images: Buffer[] = [];
for (const size of sizes) images.push(await render(size));
const header = Buffer.alloc(6 + 16 * sizes.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(sizes.length, 4);
let offset = header.length;
sizes.forEach((size, i) => {
  const entry = 6 + 16 * i;
  header.writeUInt8(size === 256 ? 0 : size, entry);
  header.writeUInt8(size === 256 ? 0 : size, entry + 1);
  header.writeUInt16LE(1, entry + 4);
  header.writeUInt16LE(32, entry + 6);
  header.writeUInt32LE(images[i]!.length, entry + 8);
  header.writeUInt32LE(offset, entry + 12);
  offset += images[i]!.length;
});
writeFileSync(new URL('app-icon.ico', assets), Buffer.concat([header, ...images]));
await browser.close();
