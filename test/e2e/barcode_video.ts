// Fake camera footage of real barcodes for Chromium's --use-file-for-fake-video-capture: bwip-js draws
// the symbol as a PNG, which is decoded here, laid on a white 640×480 frame (optionally blurred or
// rotated) and written as a one-frame Y4M that Chromium plays in a loop.
import bwipjs from 'bwip-js/node';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

export const FRAME_W = 640;
export const FRAME_H = 480;

export interface BarcodeImage {
  /** bwip-js's symbol name: "ean13", "code128", "qrcode". */
  bcid: string;
  text: string;
  /** Pixels per module. */
  scale: number;
  /** Bar height in millimetres, for linear codes. */
  height?: number;
  /** Box-blur radius in pixels, applied twice (close to a Gaussian). */
  blur?: number;
  /** Clockwise rotation in degrees. */
  rotate?: number;
}

interface Gray {
  width: number;
  height: number;
  /** 0 black … 255 white. */
  data: Uint8Array;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes the PNGs bwip-js writes (8-bit RGBA or RGB or grey, not interlaced) to grey over white. */
export function decodePng(png: Buffer): Gray {
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
      colorType = body[9];
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    pos += 12 + len;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colorType as 0 | 2 | 4 | 6];
  if (!channels) throw new Error(`PNG colour type ${colorType} not handled`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const v = line[x];
      const out = [v, v + a, v + b, v + ((a + b) >> 1), v + paeth(a, b, c)][filter];
      pixels[y * stride + x] = out & 0xff;
    }
  }
  const data = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const p = i * channels;
    const grey = channels >= 3 ? (pixels[p] * 299 + pixels[p + 1] * 587 + pixels[p + 2] * 114) / 1000 : pixels[p];
    const alpha = channels === 4 ? pixels[p + 3] : channels === 2 ? pixels[p + 1] : 255;
    data[i] = Math.round(255 - (alpha * (255 - grey)) / 255);
  }
  return { width, height, data };
}

function boxBlur(img: Gray, r: number): Gray {
  const { width: w, height: h } = img;
  const pass = (src: Uint8Array, horizontal: boolean) => {
    const out = new Uint8Array(src.length);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let sum = 0;
        let n = 0;
        for (let k = -r; k <= r; k++) {
          const xx = horizontal ? x + k : x;
          const yy = horizontal ? y : y + k;
          if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
          sum += src[yy * w + xx];
          n++;
        }
        out[y * w + x] = Math.round(sum / n);
      }
    }
    return out;
  };
  let data = img.data;
  for (let i = 0; i < 2; i++) data = pass(pass(data, true), false);
  return { width: w, height: h, data };
}

/** The symbol centred on a white frame, rotated about the centre with bilinear sampling. */
function compose(symbol: Gray, rotateDeg: number): Gray {
  const data = new Uint8Array(FRAME_W * FRAME_H).fill(255);
  const t = (rotateDeg * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  const cx = FRAME_W / 2;
  const cy = FRAME_H / 2;
  const sample = (x: number, y: number) => {
    if (x < 0 || y < 0 || x > symbol.width - 1 || y > symbol.height - 1) return 255;
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const x1 = Math.min(x0 + 1, symbol.width - 1);
    const y1 = Math.min(y0 + 1, symbol.height - 1);
    const fx = x - x0;
    const fy = y - y0;
    const at = (xx: number, yy: number) => symbol.data[yy * symbol.width + xx];
    return (at(x0, y0) * (1 - fx) + at(x1, y0) * fx) * (1 - fy) + (at(x0, y1) * (1 - fx) + at(x1, y1) * fx) * fy;
  };
  for (let y = 0; y < FRAME_H; y++) {
    for (let x = 0; x < FRAME_W; x++) {
      // Inverse mapping: where in the symbol this frame pixel comes from.
      const dx = x - cx;
      const dy = y - cy;
      const sx = cos * dx + sin * dy + symbol.width / 2;
      const sy = -sin * dx + cos * dy + symbol.height / 2;
      data[y * FRAME_W + x] = Math.round(sample(sx, sy));
    }
  }
  return { width: FRAME_W, height: FRAME_H, data };
}

/** One frame of I420 (4:2:0): the grey picture as luma, neutral chroma. */
function y4m(frame: Gray): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${frame.width} H${frame.height} F30:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((frame.width / 2) * (frame.height / 2) * 2, 128);
  return Buffer.concat([header, Buffer.from('FRAME\n'), Buffer.from(frame.data), chroma]);
}

/** Writes the fake camera file of one barcode image into `dir`; its path. */
export async function writeBarcodeVideo(dir: string, name: string, image: BarcodeImage): Promise<string> {
  const png = await bwipjs.toBuffer({
    bcid: image.bcid,
    text: image.text,
    scale: image.scale,
    ...(image.height == null ? {} : { height: image.height }),
    includetext: image.bcid !== 'qrcode',
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  });
  let frame = compose(decodePng(png), image.rotate ?? 0);
  if (image.blur) frame = boxBlur(frame, image.blur);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.y4m`);
  writeFileSync(path, y4m(frame));
  return path;
}

/** The chromium switches that make the file the phone's camera, granted without a prompt. */
export function fakeCameraArgs(y4mPath: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${y4mPath}`];
}
