// Draws the app's packaged pictures (logo, default avatar) as small PNGs.
// Run from the repository: node mobile/imgs/make-images.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * Taken from the script's own location, so the pictures land beside it whatever directory node was
 * started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <rect width="160" height="160" rx="36" fill="#00CCFF"/>
  <path d="M44 46 H116 V60 L66 112 H116 V126 H44 V112 L94 60 H44 Z" fill="white"/>
</svg>`;

const avatar = `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140" viewBox="0 0 140 140">
  <rect width="140" height="140" fill="#E3E6EA"/>
  <circle cx="70" cy="54" r="26" fill="#AEB5BD"/>
  <path d="M22 140 C22 104 44 88 70 88 C96 88 118 104 118 140 Z" fill="#AEB5BD"/>
</svg>`;

// Each drawing is rasterised at the width and height its svg tag gives, so the logo comes out 160
// by 160 pixels and the avatar 140 by 140; an earlier file of the same name is overwritten.
for (const [name, svg] of [
  ['logo.png', logo],
  ['default-avatar.png', avatar],
]) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(path.join(here, name));
}
