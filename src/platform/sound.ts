/**
 * A short-sound player with room for one stream: a new sound cuts off the one still playing. Sounds are
 * the app's own assets, loaded once and played by id.
 */
export interface SoundPlayer {
  /** Loads an asset ("sounds/ok.mp3"); its sound id (above 0), or 0 when it could not be loaded. */
  load(asset: string): Promise<number>;
  /** Plays a loaded sound once; its stream id (above 0), or 0 when nothing played (unknown id, refused). */
  play(soundId: number): Promise<number>;
}

/** A player for tests: the assets it can load are listed; loads, plays and cut-off streams are kept. */
export class RecordingSoundPlayer implements SoundPlayer {
  /** Assets that load; any other asset fails to load. */
  readonly assets = new Set(['sounds/ok.mp3', 'sounds/loud.wav']);
  readonly loads: string[] = [];
  /** Each play: the sound's asset and its stream id. */
  readonly plays: Array<{ asset: string; stream: number }> = [];
  /** Streams cut off by a later sound before they ended. */
  readonly cut: number[] = [];
  /** The stream playing now; a test ends it with `finish()`. */
  playing: number | null = null;
  private readonly byId = new Map<number, string>();
  private nextSound = 1;
  private nextStream = 1;

  async load(asset: string): Promise<number> {
    this.loads.push(asset);
    if (!this.assets.has(asset)) return 0;
    const id = this.nextSound++;
    this.byId.set(id, asset);
    return id;
  }

  async play(soundId: number): Promise<number> {
    const asset = this.byId.get(soundId);
    if (asset == null) return 0;
    if (this.playing != null) this.cut.push(this.playing);
    const stream = this.nextStream++;
    this.playing = stream;
    this.plays.push({ asset, stream });
    return stream;
  }

  finish(): void {
    this.playing = null;
  }
}

// How long a suspended audio context may take to start before the play counts as refused.
const RESUME_WAIT_MS = 300;

/**
 * Web Audio: one context, decoded buffers by id, one source node at a time. A browser that refuses to
 * start audio without a tap keeps the context suspended; that play fails quietly.
 */
export class WebAudioSoundPlayer implements SoundPlayer {
  private context: AudioContext | null = null;
  private readonly buffers = new Map<number, AudioBuffer>();
  private current: AudioBufferSourceNode | null = null;
  private nextSound = 1;
  private nextStream = 1;

  constructor(private readonly baseUrl: string) {}

  private audio(): AudioContext | null {
    if (this.context) return this.context;
    const Ctor = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctor) return null;
    this.context = new Ctor();
    return this.context;
  }

  async load(asset: string): Promise<number> {
    const context = this.audio();
    if (!context) return 0;
    try {
      const reply = await window.fetch(new URL(asset, new URL(this.baseUrl, window.location.href)));
      if (!reply.ok) return 0;
      const buffer = await context.decodeAudioData(await reply.arrayBuffer());
      const id = this.nextSound++;
      this.buffers.set(id, buffer);
      return id;
    } catch {
      return 0;
    }
  }

  private async running(context: AudioContext): Promise<boolean> {
    if (context.state === 'running') return true;
    // resume() stays pending until the page has had a tap, so it is not awaited alone.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, RESUME_WAIT_MS);
    });
    await Promise.race([context.resume().catch(() => {}), late]);
    clearTimeout(timer);
    return (context.state as string) === 'running';
  }

  async play(soundId: number): Promise<number> {
    const context = this.context;
    const buffer = this.buffers.get(soundId);
    if (!context || !buffer) return 0;
    if (!(await this.running(context))) return 0;
    const before = this.current;
    this.current = null;
    try {
      before?.stop();
    } catch {
      // already ended
    }
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.current === source) this.current = null;
    };
    source.start();
    this.current = source;
    return this.nextStream++;
  }
}
