/**
 * Writes the seed pictures into fixtures/images. Run with `npx tsx dev-server/tools/make-images.ts`
 * after changing the list; the pictures themselves are committed.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { solidPng } from './png';

type Rgb = [number, number, number];

const avatars: Record<string, Rgb> = {
  '10001': [232, 84, 84],
  '10002': [84, 150, 232],
  '10000': [96, 176, 104],
  '20001': [60, 60, 140],
  '20002': [200, 40, 60],
  '20003': [40, 120, 200],
  '20004': [240, 180, 40],
  '20005': [30, 30, 30],
  '20006': [0, 85, 164],
  '20007': [150, 30, 60],
  '20008': [210, 20, 20],
};

const products: Record<string, Rgb> = {
  'product-1': [244, 222, 180],
  'product-2': [180, 220, 200],
  'product-3': [220, 190, 230],
  'product-4': [250, 250, 240],
};

// Stand-ins for the photos of an identity card, in a card's proportions.
const idCards: Record<string, Rgb> = {
  'idcard-front': [214, 228, 240],
  'idcard-back': [236, 226, 206],
};

const out = join(__dirname, '..', 'fixtures', 'images');
for (const [uid, rgb] of Object.entries(avatars)) {
  writeFileSync(join(out, `avatar-${uid}.png`), solidPng(96, 96, rgb));
  writeFileSync(join(out, `avatar-${uid}-small.png`), solidPng(48, 48, rgb));
  writeFileSync(join(out, `avatar-${uid}-thumb.png`), solidPng(24, 24, rgb));
}
for (const [name, rgb] of Object.entries(products)) {
  writeFileSync(join(out, `${name}.png`), solidPng(120, 120, rgb));
}
for (const [name, rgb] of Object.entries(idCards)) {
  writeFileSync(join(out, `${name}.png`), solidPng(171, 108, rgb));
}
