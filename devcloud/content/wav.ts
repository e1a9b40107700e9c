// Short PCM WAV files for the speech route: a soft two-note chime whose length follows the text.

const SAMPLE_RATE = 16_000;

export interface WavOptions {
  /** Sizes a streaming synthesiser writes before it knows the length. */
  readonly headerSizes?: 'exact' | 'unknown';
}

/** A mono 16-bit WAV lasting about as long as reading `text` aloud would, at most 3 s. */
export function speechWav(text: string, options: WavOptions = {}): Buffer {
  const seconds = Math.min(3, 0.25 + [...text].length * 0.06);
  const samples = Math.round(seconds * SAMPLE_RATE);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    const t = i / SAMPLE_RATE;
    const frequency = t < seconds / 2 ? 523.25 : 659.25;
    const envelope = Math.min(1, t * 40, (seconds - t) * 40);
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * frequency * t) * envelope * 6000), i * 2);
  }
  const header = Buffer.alloc(44);
  const unknown = options.headerSizes === 'unknown';
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(unknown ? 0xffffffff : 36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(unknown ? 0xffffffff : data.length, 40);
  return Buffer.concat([header, data]);
}
