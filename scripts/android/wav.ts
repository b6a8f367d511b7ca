// The notification sounds, synthesised as 16-bit mono PCM WAV: a short two-note chime, and
// silence for channels whose sound is switched off.

export function chime(sampleRate = 22_050): Buffer {
  const notes = [
    { start: 0, length: 0.22, freq: 1046.5 },
    { start: 0.16, length: 0.5, freq: 1568 },
  ];
  const total = Math.ceil(sampleRate * 0.7);
  const samples = new Float64Array(total);
  for (const note of notes) {
    const from = Math.floor(note.start * sampleRate);
    const count = Math.floor(note.length * sampleRate);
    for (let i = 0; i < count && from + i < total; i++) {
      const t = i / sampleRate;
      // Quick attack, bell-like decay; a soft octave partial gives it body.
      const envelope = Math.min(1, t / 0.005) * Math.exp(-t * 7);
      const tone = Math.sin(2 * Math.PI * note.freq * t) + 0.3 * Math.sin(4 * Math.PI * note.freq * t);
      samples[from + i] += 0.42 * envelope * tone;
    }
  }
  const data = Buffer.alloc(total * 2);
  for (let i = 0; i < total; i++) {
    const fadeOut = Math.min(1, (total - i) / (0.02 * sampleRate));
    const value = Math.max(-1, Math.min(1, samples[i] * fadeOut));
    data.writeInt16LE(Math.round(value * 32_767), i * 2);
  }
  return wav(data, sampleRate);
}

/**
 * A tenth of a second of silence. A notification channel created without a sound plays the
 * system default, so "no sound" must be a sound that is silent.
 */
export function silence(sampleRate = 22_050): Buffer {
  return wav(Buffer.alloc(Math.ceil(sampleRate * 0.1) * 2), sampleRate);
}

function wav(data: Buffer, sampleRate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
