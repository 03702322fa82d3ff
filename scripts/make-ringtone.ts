/**
 * Writes the incoming-call ringtone, src/calls/assets/sounds/mymusic.mp3: three rising two-tone
 * rings, about 2.4 s, mono 22.05 kHz. The file is generated here rather than taken from anywhere,
 * so its rights are ours; run `npx tsx scripts/make-ringtone.ts` after changing the tune.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 22_050;
const RING_S = 0.5;
const GAP_S = 0.3;
const RINGS: [number, number][] = [
  [660, 880],
  [740, 990],
  [830, 1100],
];

function samples(): Int16Array {
  const ring = Math.round(RING_S * RATE);
  const gap = Math.round(GAP_S * RATE);
  const out = new Int16Array(RINGS.length * (ring + gap));
  RINGS.forEach(([low, high], r) => {
    for (let i = 0; i < ring; i += 1) {
      const t = i / RATE;
      // A short fade in and out keeps the edges from clicking.
      const envelope = Math.min(1, i / 400, (ring - i) / 400);
      const tone = 0.5 * Math.sin(2 * Math.PI * low * t) + 0.5 * Math.sin(2 * Math.PI * high * t);
      out[r * (ring + gap) + i] = Math.round(tone * envelope * 0.6 * 32767);
    }
  });
  return out;
}

const encoder = new Mp3Encoder(1, RATE, 64);
const pcm = samples();
const chunks: Uint8Array[] = [];
for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
chunks.push(encoder.flush());
const file = resolve('src/calls/assets/sounds/mymusic.mp3');
writeFileSync(file, Buffer.concat(chunks.map((c) => Buffer.from(c))));
console.log(`wrote ${file}`);
