// Writes public/notif-order.mp3: a short two-tone chime (about 1 s) for the new-order alert.
// Run: node scripts/make-alert-sound.mjs   (needs the dev dependency "lamejs")
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

function loadEncoder() {
  let bundle;
  try {
    bundle = join(dirname(require.resolve('lamejs/package.json')), 'lame.all.js');
  } catch {
    console.error('lamejs is not installed: npm install --save-dev lamejs');
    process.exit(1);
  }
  // The package's module entry fails on a missing global (MPEGMode); its single-file bundle works,
  // so it is run in a context of its own.
  const ctx = vm.createContext({ console });
  vm.runInContext(readFileSync(bundle, 'utf8'), ctx);
  return ctx.lamejs;
}

const RATE = 44100;
const LENGTH_S = 1.0;

// Two struck tones, high then low ("ding-dong"), each a bell-like partial set with its own decay.
const NOTES = [
  { start: 0.0, freq: 1318.5, decay: 5.5, gain: 0.55 }, // E6
  { start: 0.32, freq: 1046.5, decay: 4.0, gain: 0.6 }, // C6
];
const PARTIALS = [[1, 1], [2, 0.35], [3, 0.12], [4.2, 0.05]];

function synth() {
  const n = Math.round(RATE * LENGTH_S);
  const out = new Float32Array(n);
  for (const note of NOTES) {
    const first = Math.round(note.start * RATE);
    for (let i = first; i < n; i++) {
      const t = (i - first) / RATE;
      const attack = Math.min(1, t / 0.004);
      let v = 0;
      for (const [mult, amp] of PARTIALS) v += amp * Math.exp(-t * note.decay * mult) * Math.sin(2 * Math.PI * note.freq * mult * t);
      out[i] += note.gain * attack * v;
    }
  }
  // A short fade at the very end so the last frame does not click.
  const fade = Math.round(RATE * 0.05);
  for (let i = 0; i < fade; i++) out[n - 1 - i] *= i / fade;
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) pcm[i] = Math.round((out[i] / peak) * 0.85 * 32767);
  return pcm;
}

const lame = loadEncoder();
const encoder = new lame.Mp3Encoder(1, RATE, 128);
const pcm = synth();
const parts = [];
for (let i = 0; i < pcm.length; i += 1152) {
  const buf = encoder.encodeBuffer(pcm.subarray(i, i + 1152));
  if (buf.length) parts.push(Buffer.from(buf.buffer, buf.byteOffset, buf.length));
}
const tail = encoder.flush();
if (tail.length) parts.push(Buffer.from(tail.buffer, tail.byteOffset, tail.length));
const file = join(root, 'public', 'notif-order.mp3');
writeFileSync(file, Buffer.concat(parts));
console.log(`wrote ${file} (${Buffer.concat(parts).length} bytes)`);
