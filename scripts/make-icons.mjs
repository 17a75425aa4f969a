// Draws the web app's icons from the logo's emblem: an SVG, PNGs for the manifest, and a maskable
// one whose emblem keeps inside the safe circle launchers crop to. Run after changing the emblem:
//   node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

// The emblem of components/artwork/ProductLogo.tsx, in its own 46-unit box.
const EMBLEM = `
  <circle cx="23" cy="23" r="21.5" fill="#e3001b"/>
  <rect x="19.5" y="7.5" width="7" height="22" rx="3.5" fill="#fff"/>
  <circle cx="23" cy="31" r="6.5" fill="#fff"/>
  <rect x="21.8" y="15" width="2.4" height="15" rx="1.2" fill="#e3001b"/>
  <circle cx="23" cy="31" r="3.8" fill="#e3001b"/>
  <path d="M28.5 11h3M28.5 15h2M28.5 19h3M28.5 23h2" stroke="#fff" stroke-width="1.4" stroke-linecap="round"/>
  <path d="M14.2 13.2c-1.6-1.7-4.6-.6-4.6 1.8 0 2.2 2.6 3.9 4.6 5.4 2-1.5 4.6-3.2 4.6-5.4 0-2.4-3-3.5-4.6-1.8z" fill="#fff" opacity=".85"/>`;

const plain = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 46 46">${EMBLEM}</svg>`;
// Maskable: a full-bleed background, the emblem within the middle 70 %.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 46 46"><rect width="46" height="46" fill="#fff"/><g transform="translate(6.9 6.9) scale(.7)">${EMBLEM}</g></svg>`;

const out = new URL('../public/icons/', import.meta.url);
writeFileSync(new URL('icon.svg', out), plain + '\n');

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();
for (const [name, svg, size] of [
  ['icon-192.png', plain, 192],
  ['icon-512.png', plain, 512],
  ['maskable-512.png', maskable, 512],
]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`,
  );
  writeFileSync(new URL(name, out), await page.screenshot({ omitBackground: true }));
}
await browser.close();
