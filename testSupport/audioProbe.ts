import {
  ProbeEngine,
  type ProbeEngineConfig,
  type ProbeEvent,
} from '../platform/audioProbe/engine';

export type TimedEvent = ProbeEvent & { atMs: number };

/** Runs `samples` through a fresh engine in blocks of `blockSize`; each event carries its audio time. */
export function runEngine(
  samples: Float32Array,
  config: Partial<ProbeEngineConfig> = {},
  blockSize = 128,
): { events: TimedEvent[]; engine: ProbeEngine } {
  const events: TimedEvent[] = [];
  const engine: ProbeEngine = new ProbeEngine(config, (event) =>
    events.push({ ...event, atMs: engine.status.audioMs }),
  );
  for (let i = 0; i < samples.length; i += blockSize) {
    engine.push(samples.subarray(i, i + blockSize));
  }
  return { events, engine };
}

export function temperatures(events: TimedEvent[]): number[] {
  return events.flatMap((e) => (e.type === 'change' ? [e.temperature] : []));
}

export function errors(events: TimedEvent[]): { errorCode: number; atMs: number }[] {
  return events.flatMap((e) =>
    e.type === 'error' ? [{ errorCode: e.errorCode, atMs: e.atMs }] : [],
  );
}

export function concat(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Amplitude of the tone at `hz` by least squares over the whole signal, independent of the engine. */
export function toneAmplitude(samples: Float32Array, hz: number, sampleRate: number): number {
  let s = 0;
  let c = 0;
  for (let i = 0; i < samples.length; i++) {
    const w = (2 * Math.PI * hz * i) / sampleRate;
    s += samples[i] * Math.sin(w);
    c += samples[i] * Math.cos(w);
  }
  return (2 * Math.hypot(s, c)) / samples.length;
}
