import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { SCAN_FORMATS } from './scanner';

/** What the scanner needs of a BarcodeDetector: the native one and the zxing one look alike. */
export interface Detector {
  detect(image: ImageData | HTMLVideoElement | HTMLCanvasElement | ImageBitmap): Promise<Array<{ rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** One decoded frame's timings, in the page's performance clock (milliseconds). */
export interface FrameDecode {
  text: string | null;
  /** When the camera captured the frame (or, without that, when it was presented). */
  frameAt: number;
  /** When the decoder was handed the frame. */
  startedAt: number;
  doneAt: number;
}

/** Watches every decode of the scanner and the frame it was given; set by the benchmark page only. */
export const scanObserver: {
  onDecode: ((decode: FrameDecode, image: ImageData | HTMLVideoElement) => void) | null;
} = { onDecode: null };

async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const supported = new Set(await Native.getSupportedFormats());
    if (!SCAN_FORMATS.every((f) => supported.has(f))) return null;
    return new Native({ formats: [...SCAN_FORMATS] });
  } catch {
    return null;
  }
}

/**
 * The phone's own BarcodeDetector when it reads every symbol we need; zxing in WebAssembly otherwise.
 * The .wasm is the one bundled with the app: the package would fetch it from a CDN the shops may not
 * reach.
 */
export async function createDetector(): Promise<Detector> {
  const native = await nativeDetector();
  if (native) return native;
  const zxing = await import('barcode-detector/ponyfill');
  await zxing.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return new zxing.BarcodeDetector({ formats: [...SCAN_FORMATS] });
}

// Frames wider than this are scaled down before decoding: a barcode filling a phone's view keeps
// enough pixels per bar, and the decoder's time grows with the pixel count.
const MAX_DECODE_WIDTH = 960;

type FrameMeta = { captureTime?: number; presentationTime?: number };
type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?(cb: (now: number, meta: FrameMeta) => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

/**
 * Decodes the live video frame by frame, at the camera's rate: every new frame is taken while the
 * decoder is free, and frames that arrive while it works are skipped rather than queued, so the text
 * comes from a recent frame.
 */
export class VideoBarcodeReader {
  private running = false;
  private busy = false;
  private handle: number | null = null;
  private readonly canvas = document.createElement('canvas');
  private readonly context2d = this.canvas.getContext('2d', { willReadFrequently: true });

  constructor(
    private readonly detector: Detector,
    private readonly video: VideoWithFrames,
    private readonly onText: (text: string) => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.arm();
  }

  stop(): void {
    this.running = false;
    if (this.handle == null) return;
    if (this.video.cancelVideoFrameCallback) this.video.cancelVideoFrameCallback(this.handle);
    else cancelAnimationFrame(this.handle);
    this.handle = null;
  }

  private arm(): void {
    if (!this.running) return;
    if (this.video.requestVideoFrameCallback) {
      this.handle = this.video.requestVideoFrameCallback((now, meta) => this.onFrame(meta.captureTime ?? meta.presentationTime ?? now));
    } else {
      this.handle = requestAnimationFrame((now) => this.onFrame(now));
    }
  }

  private frame(): ImageData | HTMLVideoElement {
    const { videoWidth: w, videoHeight: h } = this.video;
    const ctx = this.context2d;
    if (!ctx || w === 0 || h === 0) return this.video;
    const scale = Math.min(1, MAX_DECODE_WIDTH / w);
    const cw = Math.round(w * scale);
    const ch = Math.round(h * scale);
    if (this.canvas.width !== cw || this.canvas.height !== ch) {
      this.canvas.width = cw;
      this.canvas.height = ch;
    }
    ctx.drawImage(this.video, 0, 0, cw, ch);
    return ctx.getImageData(0, 0, cw, ch);
  }

  private onFrame(frameAt: number): void {
    this.arm();
    if (this.busy || !this.running || this.video.readyState < 2) return;
    this.busy = true;
    const image = this.frame();
    const startedAt = performance.now();
    this.detector.detect(image).then(
      (found) => {
        this.busy = false;
        const text = found.find((f) => f.rawValue !== '')?.rawValue ?? null;
        scanObserver.onDecode?.({ text, frameAt, startedAt, doneAt: performance.now() }, image);
        if (text != null && this.running) {
          this.stop();
          this.onText(text);
        }
      },
      (error: unknown) => {
        this.busy = false;
        if (!this.running) return;
        this.stop();
        this.onError(error);
      },
    );
  }
}
