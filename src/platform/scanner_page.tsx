/*
 * Shows the live camera on a page of its own and turns the first decoded text into the result of a
 * promise. `scan` pushes the page and waits; the page's effect starts the decoder and the camera
 * side by side, then hands both to a reader whose callbacks pop the page with a text or an error.
 * The decoder is shared by later scans, while the camera stream and the reader belong to one
 * mounted page and end with it.
 */
import { Button } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { createDetector, VideoBarcodeReader, type Detector } from './barcode_reader';
import type { Navigator } from './nav/navigator';
import { usePage } from './nav/page_context';
import type { Scanner } from './scanner';

type Outcome = { text: string } | { error: unknown };

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The full-screen camera view; it pops with the text read, with the failure, or with nothing on cancel. */
function ScannerPage({ detector }: { detector: () => Promise<Detector> }) {
  const page = usePage();
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    let ended = false;
    let stream: MediaStream | null = null;
    let reader: VideoBarcodeReader | null = null;
    const finish = (outcome: Outcome) => {
      // After cleanup a late failure, such as play() interrupted by the closing page, is dropped
      // instead of popping.
      if (!ended) page.pop(outcome);
    };
    void (async () => {
      try {
        const decoding = detector();
        const media = await window.navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        });
        // The page may have closed while the camera permission was pending. Cleanup then ran with
        // `stream` still null, so the tracks must be stopped here or the camera would stay on.
        if (ended) {
          stopTracks(media);
          return;
        }
        stream = media;
        const video = videoRef.current!;
        video.srcObject = media;
        await video.play();
        const d = await decoding;
        // Cleanup during play() or decoder loading found no reader to stop; one started now would
        // run on after the page is gone.
        if (ended) return;
        reader = new VideoBarcodeReader(d, video, (text) => finish({ text }), (error) => finish({ error }));
        reader.start();
      } catch (error) {
        finish({ error });
      }
    })();
    return () => {
      ended = true;
      reader?.stop();
      if (stream) stopTracks(stream);
    };
  }, [page, detector]);

  return (
    <div
      data-testid="scanner-page"
      style={{ position: 'fixed', inset: 0, zIndex: 900, background: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        data-testid="scanner-video"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: '12%',
          right: '12%',
          top: '30%',
          height: '28%',
          border: '2px solid rgba(255,255,255,0.85)',
          borderRadius: 8,
          boxShadow: '0 0 0 100vmax rgba(0,0,0,0.35)',
        }}
      />
      <div style={{ position: 'absolute', top: '62%', width: '100%', textAlign: 'center', color: '#fff', fontSize: 14 }}>
        将条码或二维码放入框内
      </div>
      <div style={{ position: 'absolute', bottom: 40, width: '100%', display: 'flex', justifyContent: 'center' }}>
        <Button shape="rounded" onClick={() => page.pop()} style={{ minWidth: 120 }}>
          取消
        </Button>
      </div>
    </div>
  );
}

/** The camera through getUserMedia in a page of its own, decoded live. */
export class BrowserScanner implements Scanner {
  private detector: Promise<Detector> | null = null;

  // One decoder for the app's life: loading zxing's WebAssembly costs more than a scan.
  private readonly sharedDetector = (): Promise<Detector> => {
    if (!this.detector) {
      this.detector = createDetector();
      // A failed load is forgotten so the next scan tries again; the current caller still gets the
      // rejection from the promise it holds.
      this.detector.catch(() => {
        this.detector = null;
      });
    }
    return this.detector;
  };

  async scan(nav: Navigator): Promise<string | null> {
    const outcome = await nav.push<Outcome>(<ScannerPage detector={this.sharedDetector} />);
    // The cancel button pops without a value, so undefined counts as a cancel just as null does.
    if (outcome == null) return null;
    if ('error' in outcome) throw outcome.error;
    return outcome.text;
  }
}
