/*
 * Tests the WAV encoder byte by byte, then the command that writes a probe recording to disk. The
 * end-to-end case reads that file back, decodes it to floats and runs it through the probe engine,
 * so encoder, generator and engine must agree on the signal. Files go to a temporary directory
 * made before each command test and removed after it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { main as makeWav } from '../makeWav';
import { errors, runEngine, temperatures } from '../../../testSupport/audioProbe';
import { encodeWav } from '../wav';

function header(bytes: Uint8Array) {
  // The offset and length matter: a Buffer read from disk can be a window into a larger
  // ArrayBuffer, where byte 0 is not the file's first byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  return {
    riff: ascii(0),
    riffSize: view.getUint32(4, true),
    wave: ascii(8),
    fmt: ascii(12),
    fmtSize: view.getUint32(16, true),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bitsPerSample: view.getUint16(34, true),
    data: ascii(36),
    dataSize: view.getUint32(40, true),
  };
}

/** Back to full-scale floats, as a browser's fake microphone would hand them on. */
function decode(bytes: Uint8Array): Float32Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Samples start after the 44-byte header and take two bytes each.
  const out = new Float32Array((bytes.length - 44) / 2);
  for (let i = 0; i < out.length; i++) out[i] = view.getInt16(44 + 2 * i, true) / 32767;
  return out;
}

describe('encodeWav', () => {
  it('writes a 16-bit PCM mono RIFF header', () => {
    // 1000 mono samples take 2000 bytes; the RIFF size leaves out the first 8 bytes of the file,
    // hence 2044 - 8 = 2036.
    const bytes = encodeWav(new Float32Array(1000), 44_100);
    expect(bytes.length).toBe(44 + 2000);
    expect(header(bytes)).toEqual({
      riff: 'RIFF',
      riffSize: 36 + 2000,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      sampleRate: 44_100,
      byteRate: 88_200,
      blockAlign: 2,
      bitsPerSample: 16,
      data: 'data',
      dataSize: 2000,
    });
  });

  it('scales, rounds and clamps samples, and writes NaN as silence', () => {
    const bytes = encodeWav([0, 0.5, -0.5, 1, -1, 3, -3, NaN], 8000);
    const view = new DataView(bytes.buffer);
    const values = Array.from({ length: 8 }, (_, i) => view.getInt16(44 + 2 * i, true));
    // Half steps round upwards: 0.5 * 32767 = 16383.5 gives 16384, while -16383.5 gives -16383.
    // Full scale is symmetric, so -32768 is not produced even for -3.
    expect(values).toEqual([0, 16384, -16383, 32767, -32767, 32767, -32767, 0]);
  });

  it.each([0, 44_100.5, -8000])('refuses a sample rate of %d', (rate) => {
    expect(() => encodeWav([0], rate)).toThrow(RangeError);
  });
});

describe('makeWav', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'probe-wav-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a file the engine reads as the probe, unplugged where the silence begins', () => {
    const out = join(dir, 'probe.wav');
    makeWav(['--temperature', '38.4', '--duration', '4', '--silence-after', '2.5', '--out', out]);
    const bytes = new Uint8Array(readFileSync(out));
    expect(header(bytes)).toMatchObject({ sampleRate: 48_000, dataSize: 4 * 48_000 * 2 });
    const { events } = runEngine(decode(bytes));
    temperatures(events).forEach((t) => expect(t).toBeCloseTo(38.4, 1));
    // Exact list equality also fails if the engine reports the same silence twice.
    expect(errors(events)).toEqual([{ errorCode: 1, atMs: expect.any(Number) }]);
    // Silence starts at 2.5 s, so an error at or before 2500 ms would mean the tone itself was
    // misread.
    expect(errors(events)[0].atMs).toBeGreaterThan(2500);
  });

  it.each([
    [['--temperature', '37']],
    [['--out', 'x.wav', '--temperature', 'warm']],
    [['--out', 'x.wav', '--duration', '0']],
  ])('refuses %j', (args) => {
    // In turn: no output path, a temperature that is not a number, and a zero duration.
    expect(() => makeWav(args)).toThrow();
  });
});
