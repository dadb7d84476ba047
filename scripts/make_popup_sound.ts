/**
 * Synthesises the scout-report chime: two soft bell-like notes (E6 then A6, each with a quiet octave
 * partial) with a quick attack and an exponential decay, about 0.6 s in all. Deterministic. Writes a 16-bit
 * mono WAV and encodes it with the `lame` command-line encoder (Debian package "lame"); run
 * `npx tsx scripts/make_popup_sound.ts`. The output, public/popup.mp3, is committed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const rate = 44_100;
const seconds = 0.62;
const notes = [
  { hz: 1318.51, start: 0, gain: 0.42 },
  { hz: 1760.0, start: 0.11, gain: 0.36 },
];

const samples = new Float32Array(Math.round(rate * seconds));
for (const note of notes) {
  const from = Math.round(note.start * rate);
  for (let i = from; i < samples.length; i++) {
    const t = (i - from) / rate;
    const attack = Math.min(1, t / 0.006);
    const decay = Math.exp(-t * 7.5);
    const tone =
      Math.sin(2 * Math.PI * note.hz * t) +
      0.25 * Math.sin(2 * Math.PI * note.hz * 2 * t) * Math.exp(-t * 14);
    samples[i] += note.gain * attack * decay * tone;
  }
}
// A short fade at the very end, so the last sample lands on silence without a click.
const fade = Math.round(0.03 * rate);
for (let i = 0; i < fade; i++) samples[samples.length - 1 - i] *= i / fade;

const pcm = Buffer.alloc(samples.length * 2);
samples.forEach((s, i) => pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32_000), i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

const dir = mkdtempSync(join(tmpdir(), 'qel-chime-'));
try {
  const wav = join(dir, 'popup.wav');
  writeFileSync(wav, Buffer.concat([header, pcm]));
  execFileSync('lame', [
    '--quiet',
    '-m',
    'm',
    '-b',
    '64',
    '--noreplaygain',
    '--tt',
    'Qel scout report',
    wav,
    'public/popup.mp3',
  ]);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log('wrote public/popup.mp3');
