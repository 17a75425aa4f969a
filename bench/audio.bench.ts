/*
 * Times ProbeEngine over synthetic microphone audio and reports the result as a share of real
 * time. The audio is made and cut into blocks once, when the module loads, so neither step is
 * timed. A plain sum over the same blocks is the reference.
 */
import { ProbeEngine } from '../platform/audioProbe/engine';
import { synthesize } from '../tools/audioProbe/synth';
import { compareMs, figure, type Figure } from './figure';

// Ten seconds of what the microphone hears, fed in the 128-sample blocks of the audio thread.
const SAMPLE_RATE = 48_000;
const SECONDS = 10;
const BLOCK = 128;

const audio = synthesize({
  durationMs: SECONDS * 1000,
  sampleRate: SAMPLE_RATE,
  temperature: 37,
  snrDb: 40,
  hum: { amplitude: 0.05, harmonics: [0.5, 0.3] },
  dcOffset: 0.1,
  quantize: true,
});
const blocks: Float32Array[] = [];
// The blocks are views on one buffer, not copies: 480,000 samples make 3750 of them.
for (let i = 0; i < audio.length; i += BLOCK) blocks.push(audio.subarray(i, i + BLOCK));

let sink = 0;

function runEngine(): void {
  let readings = 0;
  // A new engine for each run, so no state carries over from the last one.
  const engine = new ProbeEngine({ sampleRate: SAMPLE_RATE }, (event) => {
    if (event.type === 'change') readings++;
  });
  for (const block of blocks) engine.push(block);
  if (readings === 0)
    throw new Error('the engine read nothing: the bench would time the wrong path');
  // Both sides add to sink, which is checked at the end, so their results count as used.
  sink += readings;
}

// The least any reader of these blocks must do: touch every sample once.
function runBaseline(): void {
  let sum = 0;
  for (const block of blocks) {
    for (let i = 0; i < block.length; i++) sum += block[i];
  }
  sink += sum;
}

export default async function audioBench(): Promise<Figure[]> {
  const [engineMs, baselineMs] = await compareMs(runEngine, runBaseline, { samples: 9, warmup: 2 });
  if (!Number.isFinite(sink)) throw new Error('unreachable');
  // For example, 50 ms spent on 10,000 ms of audio is 0.5 %.
  const share = (ms: number) => (ms / (SECONDS * 1000)) * 100;
  return [
    figure(
      'audio probe engine, 48 kHz audio as share of real time (vs summing the samples)',
      share(engineMs),
      share(baselineMs),
      '% of one core',
    ),
  ];
}
