/** Small deterministic random source, so a recording or a package is the same on every request. */
export function seededRandom(seed: string): () => number {
  let h = 2166136261;
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  let state = h >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const RATE = 22050;

/**
 * A short bird-like call: a few whistled syllables with frequency sweeps, different for every
 * seed, as 16-bit mono PCM in a WAV container.
 */
export function birdCallWav(seed: string, seconds = 1.6): Buffer {
  const random = seededRandom(seed);
  const samples = Math.round(RATE * seconds);
  const pcm = new Int16Array(samples);
  const syllables = 3 + Math.floor(random() * 5);
  const slot = samples / syllables;
  const baseHz = 1800 + random() * 3000;
  const sweepHz = (random() - 0.5) * 3000;
  for (let s = 0; s < syllables; s++) {
    const start = Math.floor(s * slot + random() * slot * 0.2);
    const length = Math.floor(slot * (0.35 + random() * 0.4));
    const from = baseHz * (0.85 + random() * 0.3);
    const to = from + sweepHz * (0.6 + random() * 0.8);
    let phase = 0;
    for (let i = 0; i < length && start + i < samples; i++) {
      const t = i / length;
      phase += (2 * Math.PI * (from + (to - from) * t)) / RATE;
      const envelope = Math.sin(Math.PI * t) ** 2;
      pcm[start + i] = Math.round(Math.sin(phase) * envelope * 0.6 * 32767);
    }
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples * 2, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples * 2, 40);
  return Buffer.concat([header, Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength)]);
}
