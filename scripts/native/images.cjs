// Compares a picture prebuild wrote with the one it was made from.
const { existsSync, readFileSync } = require('node:fs');

// The same picture: prebuild resizes the images it copies and pads them onto
// a larger canvas (Android's launch-screen icon), so the drawn parts of both
// (their bounding boxes of visible pixels) are compared at a few points,
// allowing for the resampling. PNG is pngjs's class.
function samePixels(file, source, PNG) {
  if (!existsSync(file) || !existsSync(source)) return false;
  const images = [file, source].map((f) => {
    const png = PNG.sync.read(readFileSync(f));
    let [x0, y0, x1, y1] = [png.width, png.height, -1, -1];
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        if (png.data[(y * png.width + x) * 4 + 3] > 0) {
          [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
        }
      }
    }
    return { png, x0, y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
  });
  if (images.some((i) => i.w <= 0)) return false;
  const at = ({ png, x0, y0, w, h }, u, v) => {
    const i = ((y0 + Math.floor(v * h)) * png.width + x0 + Math.floor(u * w)) * 4;
    return png.data.subarray(i, i + 4);
  };
  const points = [
    [0.5, 0.5],
    [0.1, 0.5],
    [0.3, 0.3],
    [0.02, 0.02],
    [0.7, 0.68],
    [0.37, 0.31],
  ];
  return points.every(([u, v]) => {
    const [p, q] = images.map((i) => at(i, u, v));
    return p.every((x, k) => Math.abs(x - q[k]) <= 24);
  });
}

module.exports = { samePixels };
