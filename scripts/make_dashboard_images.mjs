// Makes the dashboard's pictures in public/images: the drawer's avatar and background and the "我的"
// tab's shop logo, drawn here from simple shapes so that no picture of another product is shipped. The
// files are kept in the repository; run this only to change them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const mix = (a, b, t) => a + (b - a) * t;

function canvas(w, h, fill) {
  const px = new Float64Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) fill(x, y, px, (y * w + x) * 4);
  const put = (x, y, [r, g, b], alpha = 1) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    const i = (y * w + x) * 4;
    px[i] = mix(px[i], r, alpha);
    px[i + 1] = mix(px[i + 1], g, alpha);
    px[i + 2] = mix(px[i + 2], b, alpha);
    px[i + 3] = mix(px[i + 3], 255, alpha);
  };
  // A shape given by its signed distance inside, edges smoothed over a pixel.
  const shape = (inside, color, alpha = 1) => {
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const cover = Math.max(0, Math.min(1, inside(x + 0.5, y + 0.5) + 0.5));
        if (cover > 0) put(x, y, color, alpha * cover);
      }
  };
  return { w, h, px, shape };
}

const circle = (cx, cy, r) => (x, y) => r - Math.hypot(x - cx, y - cy);
const ellipse = (cx, cy, rx, ry) => (x, y) => (1 - Math.hypot((x - cx) / rx, (y - cy) / ry)) * Math.min(rx, ry);
const below = (fn, yMax) => (x, y) => Math.min(fn(x, y), yMax - y);
function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    const edge = Math.min(x - x0, x1 - x, y - y0, y1 - y);
    return dx > 0 && dy > 0 ? r - Math.hypot(dx, dy) : edge;
  };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
}
function png({ w, h, px }) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w * 4; x++) raw[y * (w * 4 + 1) + 1 + x] = Math.round(Math.max(0, Math.min(255, px[y * w * 4 + x])));
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  head[8] = 8;
  head[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const WHITE = [255, 255, 255];
const BLUE = [22, 119, 255];
const opaque = (color) => (x, y, px, i) => {
  px[i] = color[0];
  px[i + 1] = color[1];
  px[i + 2] = color[2];
  px[i + 3] = 255;
};

// The avatar: a person's head and shoulders, white on light blue.
const avatar = canvas(160, 160, opaque([200, 225, 255]));
avatar.shape(circle(80, 62, 30), WHITE);
avatar.shape(below(ellipse(80, 150, 56, 48), 160), WHITE);

// The drawer header's background: the app's blue fading to a lighter one, with soft light spots.
const back = canvas(640, 360, (x, y, px, i) => {
  const t = y / 360;
  px[i] = mix(60, 22, t) + x / 60;
  px[i + 1] = mix(160, 119, t);
  px[i + 2] = 255;
  px[i + 3] = 255;
});
for (const [cx, cy, r, a] of [
  [80, 70, 90, 0.12],
  [560, 60, 120, 0.1],
  [520, 300, 70, 0.1],
  [200, 320, 50, 0.12],
]) back.shape(circle(cx, cy, r), WHITE, a);

// The shop logo: a white till on the app's blue, drawn on a 120 px grid and scaled to the size asked;
// the app's icons on the home screen are the same picture (its till stays inside a maskable icon's circle).
function till(size) {
  const k = size / 120;
  const rect = (x0, y0, x1, y1, r) => roundRect(x0 * k, y0 * k, x1 * k, y1 * k, r * k);
  const c = canvas(size, size, opaque(BLUE));
  c.shape(rect(26, 50, 94, 94, 8), WHITE);
  c.shape(rect(34, 26, 86, 46, 5), WHITE, 0.85);
  c.shape(rect(36, 60, 84, 70, 2), BLUE, 0.6);
  for (const x of [40, 56, 72]) c.shape(rect(x, 76, x + 10, 84, 2), BLUE, 0.6);
  return c;
}
const logo = till(120);

const dir = new URL('../public/images/', import.meta.url);
mkdirSync(dir, { recursive: true });
writeFileSync(new URL('account_avatar.png', dir), png(avatar));
writeFileSync(new URL('account_back.png', dir), png(back));
writeFileSync(new URL('account_logo.png', dir), png(logo));
for (const size of [192, 512]) writeFileSync(new URL(`icon_${size}.png`, dir), png(till(size)));
