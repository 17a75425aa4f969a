/*
 * Measures through the headset jack in a browser: two sine tones go out, one per channel, and the
 * microphone input is cut into blocks and pushed into a ProbeEngine. Asking for permission may
 * leave a granted stream in hand, which the next open takes over. Opening then builds the audio
 * graph, creates the engine at the context's sample rate, resumes the context and starts a stall
 * watchdog. A session number is compared after the waits, so that work begun for a run that has
 * since ended is dropped, and closeAudio runs one teardown that releases whatever exists by then.
 */
import type {
  MicrophonePermission,
  PermissionAnswer,
  ThermalSensorPlatform,
} from '../thermalSensor/types';
import {
  DEFAULT_ENGINE_CONFIG,
  PROBE_NOT_FOUND,
  PROBE_UNPLUGGED,
  ProbeEngine,
  resolveEngineConfig,
  type ProbeEngineConfig,
} from './engine';
import { CaptureClock } from './captureClock';
import type { MicrophoneNotice } from './microphoneNotice';
import { AUDIO_FAILED, AudioProbeSession } from './probeSession';

export { AUDIO_FAILED, type StartRefusal } from './probeSession';

/** The probe is read as a raw line: every stage that reshapes the signal would skew the ratio. */
export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: {
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
    channelCount: 1,
  },
  video: false,
};

const TAP_NAME = 'bravik-probe-tap';
/** Samples per message from the audio thread: about 43 ms at 48 kHz, rather than 375 messages a second. */
const TAP_BATCH = 2048;
/**
 * The worklet runs in a global scope of its own on the audio thread, so it is kept as text and
 * gets its constants by interpolation. It gathers render blocks, 128 samples each, until 16 of
 * them fill 2048. The buffer is then transferred, not copied, which detaches it here; that is why
 * a fresh one is allocated. Returning true keeps the processor alive while no input arrives.
 */
const TAP_SOURCE = `
class ProbeTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buffer = new Float32Array(${TAP_BATCH});
    this.filled = 0;
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      let at = 0;
      while (at < channel.length) {
        const n = Math.min(channel.length - at, this.buffer.length - this.filled);
        this.buffer.set(channel.subarray(at, at + n), this.filled);
        this.filled += n;
        at += n;
        if (this.filled === this.buffer.length) {
          this.port.postMessage(this.buffer, [this.buffer.buffer]);
          this.buffer = new Float32Array(${TAP_BATCH});
          this.filled = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('${TAP_NAME}', ProbeTap);
`;

/** What the front end takes from the browser; tests hand in fakes. */
export interface AudioProbeEnvironment {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** The browser's microphone permission state, or null when it cannot tell. */
  queryMicrophone(): Promise<PermissionState | null>;
  createContext(): AudioContext;
  /** Absent where the browser has no AudioWorklet; a ScriptProcessorNode is used instead. */
  AudioWorkletNode?: typeof AudioWorkletNode;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  now(): number;
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Failures are classified by name alone: a NotSupportedError from getUserMedia is neither a
 * refusal nor a missing device, so request answers 'unavailable' and open fails with AUDIO_FAILED.
 */
function namedError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

/**
 * Globals are looked up when a function is called, so building this object needs no audio support;
 * AudioWorkletNode alone is read at once.
 */
export function browserEnvironment(): AudioProbeEnvironment {
  const g = globalThis as typeof globalThis & { webkitAudioContext?: typeof AudioContext };
  return {
    getUserMedia: (constraints) => {
      const devices = g.navigator?.mediaDevices;
      if (!devices?.getUserMedia) {
        // Browsers offer no microphone outside a secure context.
        return Promise.reject(namedError('NotSupportedError', 'no microphone access here'));
      }
      return devices.getUserMedia(constraints);
    },
    queryMicrophone: async () => {
      try {
        const status = await g.navigator?.permissions?.query({ name: 'microphone' });
        return status?.state ?? null;
      } catch {
        // Some browsers do not know the name 'microphone'; asking is then the only way to tell.
        return null;
      }
    },
    createContext: () => {
      const Context = g.AudioContext ?? g.webkitAudioContext;
      if (!Context) throw namedError('NotSupportedError', 'no Web Audio here');
      return new Context({ latencyHint: 'interactive' });
    },
    AudioWorkletNode: typeof g.AudioWorkletNode === 'function' ? g.AudioWorkletNode : undefined,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    // Monotonic: the stall watchdog and the samples' capture times must not follow a moved clock.
    now: () => performance.now(),
    setInterval: (handler, ms) => setInterval(handler, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    setTimeout: (handler, ms) => setTimeout(handler, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

export interface AudioProbeOptions {
  engine?: Partial<ProbeEngineConfig>;
  /** Amplitude of each tone, full scale; halved on every clipping report. */
  toneLevel?: number;
  /** No audio for this long means the audio system has stopped. */
  stallMs?: number;
  /** How long the context may take to leave the suspended state. */
  resumeTimeoutMs?: number;
  environment?: Partial<AudioProbeEnvironment>;
  /** Where the user hears why the microphone is asked for, and of a refusal or no input. */
  notice?: MicrophoneNotice;
}

/** A stream granted by `request` is kept this long for the `start` that follows it. */
const SPARE_STREAM_MS = 10_000;

interface Graph {
  context: AudioContext;
  gains: GainNode[];
  close(): void;
}

/** The two-tone probe on the headset jack, read by the microphone. */
export class AudioProbe extends AudioProbeSession implements MicrophonePermission {
  private readonly env: AudioProbeEnvironment;
  private readonly engineConfig: Partial<ProbeEngineConfig>;
  private readonly toneLevel: number;
  private readonly stallMs: number;
  private readonly resumeTimeoutMs: number;
  private teardown: (() => void) | null = null;
  /**
   * At most one granted stream, owned here until takeSpare hands it on or dropSpare stops it.
   */
  private spare: { stream: MediaStream; timer: unknown } | null = null;
  private readonly notice: MicrophoneNotice | null;

  constructor(options: AudioProbeOptions = {}) {
    super();
    this.env = { ...browserEnvironment(), ...options.environment };
    this.notice = options.notice ?? null;
    // Bad settings fail here, where they are given, not at the first measurement.
    resolveEngineConfig(options.engine);
    this.engineConfig = { ...options.engine };
    this.toneLevel = options.toneLevel ?? 0.5;
    // Written as a negated test so that NaN is refused too; 0 fails and 1 passes.
    if (!(this.toneLevel > 0 && this.toneLevel <= 1)) {
      throw new RangeError(`toneLevel must lie in (0, 1], got ${this.toneLevel}`);
    }
    this.stallMs = options.stallMs ?? 1_500;
    this.resumeTimeoutMs = options.resumeTimeoutMs ?? 2_000;
  }

  async check(): Promise<boolean> {
    return (await this.env.queryMicrophone()) === 'granted';
  }

  /**
   * Answers by really opening the microphone, even when the state is already 'granted', and keeps
   * the stream for the start that follows. A cancelled explanation or a refusal gives 'denied', a
   * block on the site 'never_ask_again', and a missing input or other failure 'unavailable'.
   */
  async request(): Promise<PermissionAnswer | string> {
    const state = await this.env.queryMicrophone();
    // The browser does not ask again once the user has blocked the microphone for this site.
    if (state === 'denied') {
      this.notice?.report('refused');
      return 'never_ask_again';
    }
    // The browser's own prompt says nothing of the probe: the user hears why first.
    if (state !== 'granted' && this.notice && !(await this.notice.explain())) return 'denied';
    try {
      const stream = await this.env.getUserMedia(MICROPHONE_CONSTRAINTS);
      this.keepSpare(stream);
      return 'granted';
    } catch (error) {
      if (isRefusal(error)) {
        this.notice?.report('refused');
        return 'denied';
      }
      if (isMissingDevice(error)) this.notice?.report('missing');
      return 'unavailable';
    }
  }

  private keepSpare(stream: MediaStream): void {
    // An earlier spare would otherwise keep its microphone open with nothing left to stop it, and
    // its timer would cut the new one short.
    this.dropSpare();
    const timer = this.env.setTimeout(() => this.dropSpare(), SPARE_STREAM_MS);
    this.spare = { stream, timer };
  }

  /**
   * Passes ownership to the caller, who must stop the stream. The timer is cancelled so that it
   * cannot later drop a newer spare. If the track ended during the wait, for example because the
   * input was pulled out, the stream is stopped and null makes the caller ask again.
   */
  private takeSpare(): MediaStream | null {
    const spare = this.spare;
    if (!spare) return null;
    this.env.clearTimeout(spare.timer);
    this.spare = null;
    const live = spare.stream.getAudioTracks().some((t) => t.readyState === 'live');
    if (live) return spare.stream;
    stopStream(spare.stream);
    return null;
  }

  private dropSpare(): void {
    if (!this.spare) return;
    this.env.clearTimeout(this.spare.timer);
    stopStream(this.spare.stream);
    this.spare = null;
  }

  /**
   * Brings the audio up in steps, with a session check after each wait. Refusals and missing
   * inputs are reported here through refuseStart or fail, while an error from building the graph
   * or resuming the context is thrown to the caller.
   */
  protected async open(session: number): Promise<void> {
    let stream: MediaStream;
    try {
      stream = this.takeSpare() ?? (await this.env.getUserMedia(MICROPHONE_CONSTRAINTS));
    } catch (error) {
      if (session !== this.session) return;
      if (isRefusal(error)) {
        this.refuseStart('permission refused');
      } else if (isMissingDevice(error)) {
        this.fail(session, PROBE_NOT_FOUND);
      } else {
        this.fail(session, AUDIO_FAILED);
      }
      return;
    }
    if (session !== this.session) {
      // The teardown is not set yet at this point, so nothing else would stop this stream and the
      // microphone would stay on.
      stopStream(stream);
      return;
    }

    let graph: Graph | null = null;
    let watchdog: unknown = null;
    const track = stream.getAudioTracks()[0];
    const onEnded = () => this.fail(session, PROBE_UNPLUGGED);
    // Installed before the graph exists so that closeAudio can run at any stage: graph and
    // watchdog are read when it is called, and what is still null is skipped.
    this.teardown = () => {
      if (watchdog !== null) this.env.clearInterval(watchdog);
      track?.removeEventListener('ended', onEnded);
      graph?.close();
      stopStream(stream);
    };
    if (!track) {
      this.fail(session, PROBE_NOT_FOUND);
      return;
    }
    track.addEventListener('ended', onEnded);

    let lastBlockAt = this.env.now();
    const clock = new CaptureClock();
    const onBlock = (block: Float32Array) => {
      if (session !== this.session) return;
      lastBlockAt = this.env.now();
      const engine = this.engine;
      if (!engine) return;
      engine.push(block, clock.blockStart(block.length, engine.config.sampleRate, lastBlockAt));
    };
    const onFailure = () => this.fail(session, AUDIO_FAILED);
    graph = await this.buildGraph(stream, onBlock, onFailure);
    // A teardown that ran during the wait saw graph as null, so the finished graph must be closed
    // here or its tones would play on.
    if (session !== this.session) {
      graph.close();
      return;
    }
    // The engine is created before the context is resumed, so the first blocks find it in place.
    // The sample rate comes last in the spread and overrides any given setting, because the blocks
    // come at the context's rate.
    this.engine = new ProbeEngine(
      { ...this.engineConfig, sampleRate: graph.context.sampleRate },
      (event) => this.onEngineEvent(session, event, graph!.gains),
    );
    await this.resume(graph.context);
    if (session !== this.session) return;
    // By default resuming may take up to 2,000 ms, longer than the 1,500 ms stall limit, so the
    // count of silence starts again here.
    lastBlockAt = this.env.now();
    // With the defaults it checks every 500 ms, so silence is reported between 1,500 and about
    // 2,000 ms after the last block.
    watchdog = this.env.setInterval(() => {
      if (this.env.now() - lastBlockAt > this.stallMs) this.fail(session, AUDIO_FAILED);
    }, this.stallMs / 3);
  }

  /**
   * Wires f1 to the left and f2 to the right output channel, and the microphone through the tap to
   * a silent gain. Nodes are listed as they are made, so a failure halfway can close what exists.
   */
  private async buildGraph(
    stream: MediaStream,
    onBlock: (block: Float32Array) => void,
    onFailure: () => void,
  ): Promise<Graph> {
    const context = this.env.createContext();
    const nodes: AudioNode[] = [];
    const oscillators: OscillatorNode[] = [];
    // Tells our own close from one that comes from elsewhere; without it a normal stop would also
    // call onFailure.
    let closing = false;
    const close = () => {
      closing = true;
      oscillators.forEach((o) => {
        try {
          o.stop();
        } catch {
          // never started
        }
      });
      nodes.forEach((n) => n.disconnect());
      context.close().catch(() => undefined);
    };
    context.addEventListener('statechange', () => {
      if (!closing && context.state === 'closed') onFailure();
    });
    try {
      const { f1, f2 } = { ...DEFAULT_ENGINE_CONFIG, ...this.engineConfig };
      const merger = context.createChannelMerger(2);
      merger.connect(context.destination);
      nodes.push(merger);
      const gains = [f1, f2].map((frequency, channel) => {
        const oscillator = context.createOscillator();
        oscillator.type = 'sine';
        oscillator.frequency.value = frequency;
        const gain = context.createGain();
        gain.gain.value = this.toneLevel;
        oscillator.connect(gain);
        gain.connect(merger, 0, channel);
        nodes.push(oscillator, gain);
        oscillators.push(oscillator);
        return gain;
      });
      const source = context.createMediaStreamSource(stream);
      nodes.push(source);
      // A muted path to the output keeps the tap in the rendered graph.
      const mute = context.createGain();
      mute.gain.value = 0;
      mute.connect(context.destination);
      nodes.push(mute);
      nodes.push(await this.tap(context, source, mute, onBlock, onFailure));
      oscillators.forEach((o) => o.start());
      return { context, gains, close };
    } catch (error) {
      close();
      throw error;
    }
  }

  /**
   * Uses the worklet where both the node class and context.audioWorklet exist, otherwise a
   * ScriptProcessorNode. Both hand mono blocks to onBlock, but of different sizes: 2048 samples or
   * 4096, about 43 or 85 ms at 48 kHz.
   */
  private async tap(
    context: AudioContext,
    source: AudioNode,
    sink: AudioNode,
    onBlock: (block: Float32Array) => void,
    onFailure: () => void,
  ): Promise<AudioNode> {
    const Worklet = this.env.AudioWorkletNode;
    if (Worklet && context.audioWorklet) {
      const url = this.env.createObjectURL(new Blob([TAP_SOURCE], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        this.env.revokeObjectURL(url);
      }
      const node = new Worklet(context, TAP_NAME, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      node.port.onmessage = (event: MessageEvent<Float32Array>) => onBlock(event.data);
      node.addEventListener('processorerror', onFailure);
      source.connect(node);
      node.connect(sink);
      return node;
    }
    const processor = context.createScriptProcessor(4096, 1, 1);
    processor.onaudioprocess = (event) => onBlock(event.inputBuffer.getChannelData(0));
    source.connect(processor);
    processor.connect(sink);
    return processor;
  }

  /**
   * Without a user gesture a browser may leave context.resume() pending for good, so it races a
   * timer. On a timeout the error goes out through open.
   */
  private async resume(context: AudioContext): Promise<void> {
    if (context.state === 'running') return;
    let timer: unknown = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.env.setTimeout(
        () => reject(namedError('TimeoutError', 'audio did not start')),
        this.resumeTimeoutMs,
      );
    });
    try {
      await Promise.race([context.resume(), timeout]);
    } finally {
      this.env.clearTimeout(timer);
    }
  }

  protected closeAudio(): void {
    const teardown = this.teardown;
    // Cleared before the call, so a second closeAudio, even one made during the teardown, does
    // nothing.
    this.teardown = null;
    teardown?.();
  }
}

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

function isMissingDevice(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return (
    name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError'
  );
}

function stopStream(stream: MediaStream): void {
  stream.getTracks().forEach((t) => t.stop());
}

export type AudioProbePlatform = ThermalSensorPlatform & {
  ThermalSensor: AudioProbe;
  events: AudioProbe;
  microphone: AudioProbe;
};

/** The real probe on the headset jack, behind the same contract as every other probe module. */
export function createAudioProbe(options: AudioProbeOptions = {}): AudioProbePlatform {
  // One object fills all three roles, and must: start finds the spare stream only on the instance
  // whose request kept it.
  const probe = new AudioProbe(options);
  return { ThermalSensor: probe, events: probe, microphone: probe } satisfies ThermalSensorPlatform;
}

/**
 * Engine settings from URL parameters (`probe.channelGain`, `probe.rRef`, `probe.r25`,
 * `probe.beta`, `probe.f1`, `probe.f2`); a value that is not a number is refused.
 */
export function audioProbeConfigFromUrl(search: string): Partial<ProbeEngineConfig> {
  const params = new URLSearchParams(search);
  const read = (name: string): number | undefined => {
    const text = params.get(`probe.${name}`);
    if (text === null) return undefined;
    const value = Number(text);
    // Number('') is 0, so a blank value needs its own check; 'Infinity' and 'abc' fail the second
    // one.
    if (text.trim() === '' || !Number.isFinite(value)) {
      throw new RangeError(`probe.${name} must be a number, got "${text}"`);
    }
    return value;
  };
  // Keys are set only when given, since an undefined value would overwrite the default when the
  // two are spread together.
  const config: Partial<ProbeEngineConfig> = {};
  const channelGain = read('channelGain');
  const rRef = read('rRef');
  const f1 = read('f1');
  const f2 = read('f2');
  const r25 = read('r25');
  const beta = read('beta');
  if (channelGain !== undefined) config.channelGain = channelGain;
  if (rRef !== undefined) config.rRef = rRef;
  if (f1 !== undefined) config.f1 = f1;
  if (f2 !== undefined) config.f2 = f2;
  // The thermistor is replaced as a whole, so the value not given is filled from the default:
  // probe.beta=3435 alone keeps the default r25.
  if (r25 !== undefined || beta !== undefined) {
    const base = DEFAULT_ENGINE_CONFIG.thermistor;
    if (base.kind === 'beta') {
      config.thermistor = { ...base, r25: r25 ?? base.r25, beta: beta ?? base.beta };
    }
  }
  resolveEngineConfig(config);
  return config;
}
