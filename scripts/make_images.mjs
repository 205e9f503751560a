// Makes the login page's top picture, public/images/login_top.png: a blue band with a till, drawn
// here so that no picture of another product is shipped. The file is kept in the repository; run this
// only to change it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const W = 780;
const H = 390;
const px = new Float64Array(W * H * 3);

const mix = (a, b, t) => a + (b - a) * t;
function put(x, y, [r, g, b], alpha = 1) {
  if (x < 0 || y < 0 || x >= W || y >= H) return;
  const i = (y * W + x) * 3;
  px[i] = mix(px[i], r, alpha);
  px[i + 1] = mix(px[i + 1], g, alpha);
  px[i + 2] = mix(px[i + 2], b, alpha);
}

// Light blue at the top to the app's blue below.
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    const t = y / H;
    put(x, y, [mix(120, 22, t) + x / 40, mix(190, 119, t), mix(255, 255, t)]);
  }
}

/** A shape given by a coverage function (distance inside, in pixels), edges smoothed over a pixel. */
function shape(inside, color, alpha = 1, box = [0, 0, W, H]) {
  for (let y = box[1]; y < box[3]; y++) {
    for (let x = box[0]; x < box[2]; x++) {
      const d = inside(x + 0.5, y + 0.5);
      const cover = Math.max(0, Math.min(1, d + 0.5));
      if (cover > 0) put(x, y, color, alpha * cover);
    }
  }
}
const circle = (cx, cy, r) => (x, y) => r - Math.hypot(x - cx, y - cy);
function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    const edge = Math.min(x - x0, x1 - x, y - y0, y1 - y);
    return dx > 0 && dy > 0 ? r - Math.hypot(dx, dy) : edge;
  };
}

// Soft light spots.
for (const [cx, cy, r, a] of [
  [90, 80, 70, 0.12],
  [700, 60, 110, 0.1],
  [640, 330, 60, 0.1],
  [150, 340, 45, 0.12],
  [360, 40, 30, 0.15],
]) {
  shape(circle(cx, cy, r), [255, 255, 255], a, [cx - r - 2, cy - r - 2, cx + r + 2, cy + r + 2]);
}

const WHITE = [255, 255, 255];
const BLUE = [22, 119, 255];
const PALE = [214, 232, 255];
// The till: its screen on a stand, the body with keys, the drawer and a receipt.
shape(roundRect(300, 70, 480, 170, 14), WHITE, 0.95);
shape(roundRect(316, 86, 464, 154, 8), BLUE, 0.85);
shape(roundRect(380, 170, 400, 200, 0), WHITE, 0.95);
shape(roundRect(250, 196, 530, 300, 18), WHITE, 0.97);
for (let row = 0; row < 2; row++) {
  for (let col = 0; col < 5; col++) {
    const x = 278 + col * 46;
    const y = 214 + row * 34;
    shape(roundRect(x, y, x + 34, y + 22, 6), PALE, 1);
  }
}
shape(roundRect(230, 300, 550, 330, 10), WHITE, 0.9);
shape(roundRect(360, 312, 420, 318, 3), BLUE, 0.6);
shape(roundRect(490, 120, 540, 196, 4), WHITE, 0.85);
for (let i = 0; i < 4; i++) shape(roundRect(498, 132 + i * 14, 532, 137 + i * 14, 2), BLUE, 0.35);
// The yuan sign on the screen: its stem, two bars and the two arms of its V.
shape((x, y) => 4 - Math.abs(x - 390) - Math.max(0, Math.abs(y - 126) - 22) * 9, WHITE, 0.95, [380, 100, 400, 150]);
for (const [y0] of [[118], [130]]) shape(roundRect(372, y0, 408, y0 + 5, 2), WHITE, 0.95);
for (const dir of [-1, 1]) {
  shape((x, y) => (y > 102 && y < 121 ? 3.5 - Math.abs(x - (390 + dir * (121 - y) * 0.9)) : -1), WHITE, 0.95, [366, 100, 414, 124]);
}

function crc32(buf) {
  let c;
  let crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

const raw = Buffer.alloc((W * 3 + 1) * H);
for (let y = 0; y < H; y++) {
  raw[y * (W * 3 + 1)] = 0;
  for (let x = 0; x < W * 3; x++) raw[y * (W * 3 + 1) + 1 + x] = Math.max(0, Math.min(255, Math.round(px[y * W * 3 + x])));
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(W, 0);
ihdr.writeUInt32BE(H, 4);
ihdr[8] = 8;
ihdr[9] = 2;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
mkdirSync('public/images', { recursive: true });
writeFileSync('public/images/login_top.png', png);
console.log(`public/images/login_top.png: ${png.length} bytes`);
