// Draws the Android adaptive-icon foreground and the launch-screen image from
// the app icon (assets/icons/app_icon.png), whose die sits on a plain field of
// the app-bar colour:
//   - assets/icons/adaptive_icon_foreground.png: the die and its shadow alone,
//     the field made transparent, shrunk so the die stays inside the adaptive
//     icon's safe zone (the centre circle, 66 of 108 dp) whatever mask the
//     launcher applies; app.config.ts puts it on the same colour;
//   - assets/icons/splash_icon.png: the icon with rounded corners, for the
//     launch screen on the app's page colour.
// Both PNGs are committed; run `node scripts/make-launch-assets.mjs` after
// changing the icon. Uses pngjs, which the Expo image tooling installs.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { PNG } = createRequire(join(root, 'package.json'))('pngjs');

export const ICON_FIELD = [0x67, 0x59, 0x7a]; // #67597A, FIXED_COLORS.mauve
export const FOREGROUND_SCALE = 0.72;
export const SPLASH_CORNER = 0.22; // corner radius as a share of the side

const icon = PNG.sync.read(readFileSync(join(root, 'assets', 'icons', 'app_icon.png')));
const { width: W, height: H } = icon;

// "Colour to alpha" against the field: the least opacity at which some
// colour over the field gives the pixel. The die (far from the field) comes
// out opaque, the edges and the shadow keep their blend.
function unblend(r, g, b) {
  const c = [r, g, b];
  let a = 0;
  for (let i = 0; i < 3; i++) {
    const bg = ICON_FIELD[i];
    const d = c[i] > bg ? (c[i] - bg) / (255 - bg) : c[i] < bg ? (bg - c[i]) / bg : 0;
    a = Math.max(a, d);
  }
  if (a > 0.6) return [r, g, b, 1];
  if (a === 0) return [0, 0, 0, 0];
  return [...c.map((v, i) => (v - (1 - a) * ICON_FIELD[i]) / a), a];
}

// Samples the source (premultiplied) over each output pixel's area, 4×4 points.
function render(size, sample) {
  const out = new PNG({ width: size, height: size });
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const [pr, pg, pb, pa] = sample((x + (sx + 0.5) / n) / size, (y + (sy + 0.5) / n) / size);
          r += pr * pa;
          g += pg * pa;
          b += pb * pa;
          a += pa;
        }
      }
      const i = (y * size + x) * 4;
      out.data[i] = a ? Math.round(r / a) : 0;
      out.data[i + 1] = a ? Math.round(g / a) : 0;
      out.data[i + 2] = a ? Math.round(b / a) : 0;
      out.data[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return out;
}

const pixel = (u, v) => {
  const x = Math.min(W - 1, Math.max(0, Math.floor(u * W)));
  const y = Math.min(H - 1, Math.max(0, Math.floor(v * H)));
  const i = (y * W + x) * 4;
  return [icon.data[i], icon.data[i + 1], icon.data[i + 2]];
};

const foreground = render(1024, (u, v) => {
  const su = 0.5 + (u - 0.5) / FOREGROUND_SCALE;
  const sv = 0.5 + (v - 0.5) / FOREGROUND_SCALE;
  if (su < 0 || su >= 1 || sv < 0 || sv >= 1) return [0, 0, 0, 0];
  return unblend(...pixel(su, sv));
});

const insideRounded = (u, v) => {
  const r = SPLASH_CORNER;
  const dx = Math.max(r - u, 0, u - (1 - r));
  const dy = Math.max(r - v, 0, v - (1 - r));
  return dx * dx + dy * dy <= r * r;
};
const splash = render(1024, (u, v) => (insideRounded(u, v) ? [...pixel(u, v), 1] : [0, 0, 0, 0]));

writeFileSync(
  join(root, 'assets', 'icons', 'adaptive_icon_foreground.png'),
  PNG.sync.write(foreground),
);
writeFileSync(join(root, 'assets', 'icons', 'splash_icon.png'), PNG.sync.write(splash));
console.log('wrote assets/icons/adaptive_icon_foreground.png and assets/icons/splash_icon.png');
