// Makes the app's two feedback sounds: public/sounds/ok.mp3 (two soft rising notes) and
// public/sounds/loud.wav (one loud beep). The files are kept in the repository; run this only to
// change them. The mp3 needs Debian's `lame`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';

const RATE = 22050;

/** Notes of [frequency, seconds, amplitude 0–1], with a short fade at each end so nothing clicks. */
function tone(notes, { square = false } = {}) {
  const samples = [];
  for (const [freq, seconds, amp] of notes) {
    const n = Math.round(seconds * RATE);
    const fade = Math.round(0.008 * RATE);
    for (let i = 0; i < n; i++) {
      const s = Math.sin((2 * Math.PI * freq * i) / RATE);
      const wave = square ? Math.sign(s) * 0.6 + s * 0.4 : s;
      const env = Math.min(1, i / fade, (n - i) / fade);
      samples.push(wave * amp * env);
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

mkdirSync('public/sounds', { recursive: true });
writeFileSync('public/sounds/loud.wav', wav(tone([[1000, 0.3, 0.95]], { square: true })));
const okWav = 'public/sounds/ok.tmp.wav';
writeFileSync(okWav, wav(tone([[880, 0.09, 0.6], [1320, 0.14, 0.6]])));
const lame = spawnSync('lame', ['--quiet', '-b', '64', okWav, 'public/sounds/ok.mp3'], { stdio: 'inherit' });
rmSync(okWav);
if (lame.status !== 0) {
  console.error('lame failed (apt-get install lame)');
  process.exit(1);
}
