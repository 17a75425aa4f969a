import { AppState, PermissionsAndroid } from 'react-native';
import {
  AudioContext,
  AudioManager,
  AudioRecorder,
  type AudioDeviceInfo,
  type AudioDevicesInfo,
} from 'react-native-audio-api';

import type {
  MicrophonePermission,
  PermissionAnswer,
  ThermalSensorPlatform,
} from '../thermalSensor/types';
import { CaptureClock } from './captureClock';
import {
  DEFAULT_ENGINE_CONFIG,
  PROBE_NOT_FOUND,
  PROBE_UNPLUGGED,
  ProbeEngine,
  resolveEngineConfig,
  type ProbeEngineConfig,
} from './engine';
import type { MicrophoneNotice } from './microphoneNotice';
import { AUDIO_FAILED, AudioProbeSession, type StartRefusal, type ToneGain } from './probeSession';

export { AUDIO_FAILED };

type OnAudioReadyEventType = Parameters<Parameters<AudioRecorder['onAudioReady']>[1]>[0];

/** The parts of the audio library and of React Native that the probe uses; tests hand in others. */
export interface PhoneAudioEnvironment {
  createContext(sampleRate: number): AudioContext;
  createRecorder(): AudioRecorder;
  audioManager: {
    getDevicesInfo(): Promise<AudioDevicesInfo>;
    setAudioSessionActivity(enabled: boolean): Promise<unknown>;
    setInputDevice(deviceId: string): Promise<unknown>;
  };
  checkPermission(): Promise<boolean>;
  requestPermission(): Promise<PermissionAnswer | string>;
  /** Calls back with each change of the app's state ('active', 'background', ...). */
  watchAppState(listener: (state: string) => void): { remove(): void };
  now(): number;
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export function phoneEnvironment(): PhoneAudioEnvironment {
  return {
    createContext: (sampleRate) => new AudioContext({ sampleRate }),
    createRecorder: () => new AudioRecorder(),
    audioManager: AudioManager,
    checkPermission: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
    requestPermission: () =>
      PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
    watchAppState: (listener) => AppState.addEventListener('change', listener),
    now: () => performance.now(),
    setInterval: (handler, ms) => setInterval(handler, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

/**
 * A headset jack with its microphone contact: Android's wired headset, or a USB-C adapter's
 * headset (type 22, which the library names only by number). Headphones have no microphone line.
 */
const HEADSET_CATEGORIES = new Set(['Wired Headset', 'Other (22)']);

export function headsetInput(devices: AudioDevicesInfo): AudioDeviceInfo | null {
  return devices.availableInputs.find((d) => HEADSET_CATEGORIES.has(d.category)) ?? null;
}

export interface PhoneProbeOptions {
  engine?: Partial<ProbeEngineConfig>;
  /** Amplitude of each tone, full scale; halved on every clipping report. */
  toneLevel?: number;
  /** Sample rate asked of the output and the microphone; the recorder's own rate is used. */
  sampleRate?: number;
  /** Samples per recorder callback. */
  bufferLength?: number;
  /** No audio for this long means the audio system has stopped. */
  stallMs?: number;
  /** How often the headset is looked for while running. */
  headsetPollMs?: number;
  environment?: Partial<PhoneAudioEnvironment>;
  /** Where the user hears why the microphone is asked for, and of a refusal. */
  notice?: MicrophoneNotice;
}

/** Why a `start` did not start; any value means "not started" to the bridge. */
export type PhoneStartRefusal = StartRefusal;

interface Run {
  context: AudioContext | null;
  recorder: AudioRecorder | null;
  gains: ToneGain[];
  close(): void;
}

/** The two-tone probe on the headset jack of an Android phone, read by the headset microphone. */
export class PhoneAudioProbe extends AudioProbeSession implements MicrophonePermission {
  private readonly env: PhoneAudioEnvironment;
  private readonly engineConfig: Partial<ProbeEngineConfig>;
  private readonly toneLevel: number;
  private readonly sampleRate: number;
  private readonly bufferLength: number;
  private readonly stallMs: number;
  private readonly headsetPollMs: number;
  private readonly notice: MicrophoneNotice | null;
  private run: Run | null = null;

  constructor(options: PhoneProbeOptions = {}) {
    super();
    this.env = { ...phoneEnvironment(), ...options.environment };
    resolveEngineConfig(options.engine);
    this.engineConfig = { ...options.engine };
    this.toneLevel = options.toneLevel ?? 0.5;
    if (!(this.toneLevel > 0 && this.toneLevel <= 1)) {
      throw new RangeError(`toneLevel must lie in (0, 1], got ${this.toneLevel}`);
    }
    this.sampleRate = options.sampleRate ?? DEFAULT_ENGINE_CONFIG.sampleRate;
    this.bufferLength = options.bufferLength ?? 2048;
    this.stallMs = options.stallMs ?? 1_500;
    this.headsetPollMs = options.headsetPollMs ?? 500;
    this.notice = options.notice ?? null;
  }

  async check(): Promise<boolean> {
    return this.env.checkPermission();
  }

  /** The system's dialog, after the app's own explanation of why the microphone is needed. */
  async request(): Promise<PermissionAnswer | string> {
    if (await this.env.checkPermission()) return 'granted';
    if (this.notice && !(await this.notice.explain())) return 'denied';
    const answer = await this.env.requestPermission();
    if (answer !== 'granted') this.notice?.report('refused');
    return answer;
  }

  protected async open(session: number): Promise<void> {
    const { env } = this;
    let granted = false;
    try {
      granted = await env.checkPermission();
    } catch {
      granted = false;
    }
    if (session !== this.session) return;
    if (!granted) {
      this.refuseStart('permission refused');
      return;
    }
    const headset = headsetInput(await env.audioManager.getDevicesInfo());
    if (session !== this.session) return;
    if (!headset) {
      this.fail(session, PROBE_NOT_FOUND);
      return;
    }

    const run: Run = { context: null, recorder: null, gains: [], close: () => undefined };
    const timers: unknown[] = [];
    const nodes: { disconnect(): void; stop?: () => void }[] = [];
    let appState: { remove(): void } | null = null;
    run.close = () => {
      timers.forEach((t) => env.clearInterval(t));
      appState?.remove();
      const { recorder, context } = run;
      if (recorder) {
        recorder.clearOnAudioReady();
        recorder.clearOnError();
        recorder.stop().catch(() => undefined);
      }
      for (const node of nodes) {
        try {
          node.stop?.();
        } catch {
          // never started
        }
        node.disconnect();
      }
      context?.close().catch(() => undefined);
      env.audioManager.setAudioSessionActivity(false).catch(() => undefined);
    };
    this.run = run;

    // The audio session is released when the app leaves the screen: the microphone is not the
    // app's in the background, and the tones must not play on into another app.
    appState = env.watchAppState((state) => {
      if (state !== 'active') this.fail(session, AUDIO_FAILED);
    });

    await env.audioManager.setAudioSessionActivity(true);
    if (session !== this.session) return;
    // Without this the system may keep the phone's own microphone as the input.
    await env.audioManager.setInputDevice(headset.id).catch(() => undefined);
    if (session !== this.session) return;

    const { f1, f2 } = { ...DEFAULT_ENGINE_CONFIG, ...this.engineConfig };
    const context = env.createContext(this.sampleRate);
    run.context = context;
    for (const [frequency, pan] of [
      [f1, -1],
      [f2, 1],
    ] as const) {
      const oscillator = context.createOscillator();
      oscillator.type = 'sine';
      oscillator.frequency.value = frequency;
      const gain = context.createGain();
      gain.gain.value = this.toneLevel;
      const panner = context.createStereoPanner();
      panner.pan.value = pan;
      oscillator.connect(gain);
      gain.connect(panner);
      panner.connect(context.destination);
      nodes.push(oscillator, gain, panner);
      run.gains.push(gain);
      oscillator.start();
    }

    const recorder = env.createRecorder();
    run.recorder = recorder;
    const clock = new CaptureClock();
    let lastBlockAt = env.now();
    recorder.onError(() => this.fail(session, AUDIO_FAILED));
    const callback = recorder.onAudioReady(
      { sampleRate: this.sampleRate, bufferLength: this.bufferLength, channelCount: 1 },
      (event: OnAudioReadyEventType) => {
        if (session !== this.session) return;
        lastBlockAt = env.now();
        const { buffer } = event;
        if (!this.engine) {
          this.engine = new ProbeEngine(
            { ...this.engineConfig, sampleRate: buffer.sampleRate },
            (probeEvent) => this.onEngineEvent(session, probeEvent, run.gains),
          );
        }
        const samples = buffer.getChannelData(0);
        this.engine.push(
          samples,
          clock.blockStart(samples.length, buffer.sampleRate, lastBlockAt, event.when),
        );
      },
    );
    if (callback.status === 'error') throw new Error(callback.message);
    const started = await recorder.start();
    if (session !== this.session) return;
    if (started.status === 'error') throw new Error(started.message);
    if (context.state !== 'running') await context.resume();
    if (session !== this.session) return;

    lastBlockAt = env.now();
    timers.push(
      env.setInterval(() => {
        if (env.now() - lastBlockAt > this.stallMs) this.fail(session, AUDIO_FAILED);
      }, this.stallMs / 3),
      env.setInterval(() => {
        env.audioManager.getDevicesInfo().then(
          (devices) => {
            if (headsetInput(devices)) return;
            this.fail(session, this.measuring ? PROBE_UNPLUGGED : PROBE_NOT_FOUND);
          },
          () => undefined,
        );
      }, this.headsetPollMs),
    );
  }

  protected closeAudio(): void {
    const run = this.run;
    this.run = null;
    run?.close();
  }
}

export type PhoneProbePlatform = ThermalSensorPlatform & {
  ThermalSensor: PhoneAudioProbe;
  events: PhoneAudioProbe;
  microphone: PhoneAudioProbe;
};

export function createPhoneProbe(options: PhoneProbeOptions = {}): PhoneProbePlatform {
  const probe = new PhoneAudioProbe(options);
  return { ThermalSensor: probe, events: probe, microphone: probe } satisfies ThermalSensorPlatform;
}
