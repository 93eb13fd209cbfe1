#!/usr/bin/env node
// Draws the web app's icons (assets/web/*.png) from the SVG below with the system's Chromium:
// a frost star on the app's blue, the maskable one with its drawing inside the safe circle.
// Run after a change of the drawing: node scripts/draw-icons.mjs
import { createRequire } from 'node:module';
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const require = createRequire(import.meta.url);
const { findChromium } = require('./chromium.cjs');

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'web');

/** One arm of the star, pointing up from the centre of a 100 × 100 box. */
const ARM = '<path d="M50 50V16M50 27l-8-8M50 27l8-8M50 38l-6-5M50 38l6-5" />';

function star(scale) {
  const arms = [0, 60, 120, 180, 240, 300]
    .map((angle) => `<g transform="rotate(${angle} 50 50)">${ARM}</g>`)
    .join('');
  return `<g transform="translate(50 50) scale(${scale}) translate(-50 -50)"
      fill="none" stroke="#ffffff" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round">
      <circle cx="50" cy="50" r="40" stroke="#d4e3f7" stroke-opacity="0.35" stroke-width="3" />
      ${arms}
      <circle cx="50" cy="50" r="5" fill="#ffffff" stroke="none" />
    </g>`;
}

/** `maskable`: a full-bleed square whose drawing keeps inside the central 80 % circle. */
function svg({ maskable }) {
  const ground = maskable
    ? '<rect width="100" height="100" fill="#1b5e9b" />'
    : '<rect x="4" y="4" width="92" height="92" rx="20" fill="#1b5e9b" />';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${ground}${star(maskable ? 0.72 : 0.86)}</svg>`;
}

const ICONS = [
  { name: 'icon-192.png', size: 192, maskable: false },
  { name: 'icon-512.png', size: 512, maskable: false },
  { name: 'maskable-512.png', size: 512, maskable: true },
  // iOS rounds its own corners and fills transparency with black: the full square.
  { name: 'apple-touch-icon.png', size: 180, maskable: true },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found (PATH, CHROMIUM_PATH)');
await mkdir(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath, args: ['--headless=new'] });
try {
  for (const { name, size, maskable } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg({ maskable })}`,
    );
    await page.screenshot({ path: join(OUT, name), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`icons drawn in ${OUT}`);
