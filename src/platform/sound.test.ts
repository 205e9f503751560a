// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAudioSoundPlayer } from './sound';

/** A Web Audio stand-in: a context that runs or stays suspended, and sources that record stop(). */
function installAudio(options: { startsRunning: boolean; resumeWorks: boolean }) {
  const sources: Array<{ started: boolean; stopped: boolean }> = [];
  class FakeContext {
    state = options.startsRunning ? 'running' : 'suspended';
    destination = {};
    async decodeAudioData(bytes: ArrayBuffer) {
      if (bytes.byteLength === 0) throw new Error('EncodingError');
      return { duration: 0.2 };
    }
    resume() {
      // A browser that wants a tap first leaves resume() pending.
      if (!options.resumeWorks) return new Promise<void>(() => {});
      this.state = 'running';
      return Promise.resolve();
    }
    createBufferSource() {
      const record = { started: false, stopped: false };
      // Recorded at creation, not at start, so an empty list proves that the player never got as
      // far as making a source.
      sources.push(record);
      return {
        buffer: null,
        onended: null,
        connect() {},
        start() {
          record.started = true;
        },
        stop() {
          record.stopped = true;
        },
      };
    }
  }
  // The player looks the constructor up on its first load(), so the stub must be in place before
  // that.
  vi.stubGlobal('AudioContext', FakeContext);
  vi.spyOn(window, 'fetch').mockImplementation(async (url) =>
    String(url).endsWith('none.wav') ? new Response('', { status: 404 }) : new Response(new Uint8Array([1, 2, 3])),
  );
  return sources;
}

afterEach(() => {
  // This removes the AudioContext stub; the fetch spy needs restoreAllMocks().
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WebAudioSoundPlayer', () => {
  it('a new sound stops the one still playing', async () => {
    const sources = installAudio({ startsRunning: true, resumeWorks: true });
    const player = new WebAudioSoundPlayer('/');
    const ok = await player.load('sounds/ok.mp3');
    const loud = await player.load('sounds/loud.wav');
    expect([ok, loud].every((id) => id > 0)).toBe(true);
    const first = await player.play(ok);
    const second = await player.play(loud);
    expect(second).toBeGreaterThan(first);
    // The second play stopped the first source and left its own running.
    expect(sources.map((s) => [s.started, s.stopped])).toEqual([
      [true, true],
      [true, false],
    ]);
  });

  it('counts a refused start as a failed play, not an error', async () => {
    const sources = installAudio({ startsRunning: false, resumeWorks: false });
    const player = new WebAudioSoundPlayer('/');
    const id = await player.load('sounds/ok.mp3');
    // resume() never settles here, so the player goes on only when its 300 ms timer wins the race.
    // The context is still suspended then, and play gives 0 before a source is made.
    await expect(player.play(id)).resolves.toBe(0);
    expect(sources).toEqual([]);
  });

  it('starts a suspended context when the browser lets it', async () => {
    // The fake sets its state to running before resume() resolves, so the player's second look at
    // the state lets the play go ahead.
    installAudio({ startsRunning: false, resumeWorks: true });
    const player = new WebAudioSoundPlayer('/');
    expect(await player.play(await player.load('sounds/ok.mp3'))).toBeGreaterThan(0);
  });

  it('a missing asset loads as 0 and plays nothing', async () => {
    installAudio({ startsRunning: true, resumeWorks: true });
    const player = new WebAudioSoundPlayer('/');
    // The 404 makes load give 0 before any decoding. Real ids start at 1, so 0 matches no buffer
    // and play gives 0 as well.
    const id = await player.load('sounds/none.wav');
    expect(id).toBe(0);
    expect(await player.play(id)).toBe(0);
  });
});
