// Renders the store pictures from app/assets/brand/mark.svg: `node scripts/build-brand.mjs`.
// The PNGs are committed, so builds need no renderer; run this again after changing the mark.
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dir = path.join(root, 'app/assets/brand');
// The theme's brand_warning (app/components/kitTheme.ts) and BRAND_COLOUR of app.config.ts.
const BRAND_COLOUR = '#ff5b05';

const source = fs.readFileSync(path.join(dir, 'mark.svg'), 'utf8');
const mark = source.match(/<g id="mark"[\s\S]*?<\/g>/)?.[0];
if (!mark) throw new Error('mark.svg has no <g id="mark">');

/** The mark on a 1024 canvas, scaled about the centre, in `fill`, over an optional background. */
function picture({ scale = 1, fill = '#ffffff', background }) {
  const offset = (1024 * (1 - scale)) / 2;
  const body = mark.replace(/fill="#ffffff"/, `fill="${fill}"`);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">',
    background ? `<rect width="1024" height="1024" fill="${background}"/>` : '',
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${body}</g>`,
    '</svg>',
  ].join('');
}

const outputs = [
  // App Store and launcher icon: opaque, full bleed (the systems round the corners).
  { file: 'icon.png', size: 1024, svg: picture({ background: BRAND_COLOUR }) },
  // Android adaptive icon: the foreground keeps to the middle 66 % that every mask shows.
  { file: 'adaptive-icon.png', size: 1024, svg: picture({ scale: 0.62 }) },
  // Launch screen: the mark in the brand colour on the white splash background.
  { file: 'splash-icon.png', size: 512, svg: picture({ fill: BRAND_COLOUR }) },
  { file: 'favicon.png', size: 48, svg: picture({ background: BRAND_COLOUR }) },
  // The web app manifest's icons; the maskable one keeps to the middle that every mask shows.
  { file: '../../../public/icons/icon-192.png', size: 192, svg: picture({ background: BRAND_COLOUR }) },
  { file: '../../../public/icons/icon-512.png', size: 512, svg: picture({ background: BRAND_COLOUR }) },
  {
    file: '../../../public/icons/icon-maskable-512.png',
    size: 512,
    svg: picture({ scale: 0.62, background: BRAND_COLOUR }),
  },
];

for (const { file, size, svg } of outputs) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  fs.writeFileSync(path.join(dir, file), png);
  console.log(`${file}: ${size}x${size}, ${png.length} bytes`);
}
