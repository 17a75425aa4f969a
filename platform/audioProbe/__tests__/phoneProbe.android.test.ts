/*
 * Tests the phone probe end to end against the audio library's Jest mocks, with the clock,
 * intervals, device list, permission and app state under the test's control. The setup function
 * builds one probe per call, and its fakes share a hand-moved clock that feed and tick push
 * forward. A typical run starts the probe, lets pending promises settle so that a recorder exists,
 * feeds synthesized audio into it and only then awaits the start. Error codes 0, 1 and 2 are
 * expected for not found, unplugged and audio failure.
 */
import { AudioRecorder } from 'react-native-audio-api';

import { synthesize, type SynthOptions } from '../../../tools/audioProbe/synth';
import type { SensorChange } from '../../thermalSensor/types';
import { MicrophoneNotice } from '../microphoneNotice';
import { createPhoneProbe, type PhoneAudioEnvironment } from '../phoneProbe';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-audio-api', () => require('react-native-audio-api/mock'));

const HEADSET = { id: '7', name: 'headset', category: 'Wired Headset' };
const PHONE_MIC = { id: '1', name: 'mic', category: 'Built-in Mic' };

type MockRecorder = AudioRecorder & {
  eventEmitter: { emit(name: string, data: Record<string, unknown>): void };
};

/** The library's Jest mocks, with stand-ins for what its AudioManager mock lacks. */
function setup(options: { granted?: boolean; inputs?: (typeof HEADSET)[] } = {}) {
  let now = 1_000;
  let inputs = options.inputs ?? [PHONE_MIC, HEADSET];
  // Handlers wait here until tick runs them; the period they were registered with is ignored.
  const intervals = new Map<number, () => void>();
  let nextHandle = 1;
  const recorders: MockRecorder[] = [];
  const contexts: ReturnType<PhoneAudioEnvironment['createContext']>[] = [];
  const appStateListeners = new Set<(state: string) => void>();
  const sessionActivity: boolean[] = [];
  const audioManager = {
    getDevicesInfo: jest.fn(async () => ({
      availableInputs: inputs,
      availableOutputs: [],
      currentInputs: [],
      currentOutputs: [],
    })),
    setAudioSessionActivity: jest.fn(async (enabled: boolean) => {
      sessionActivity.push(enabled);
    }),
    setInputDevice: jest.fn(async () => undefined),
  };
  const permission = { granted: options.granted ?? true };
  // The system dialog answers no every time, so a grant can come only from checkPermission.
  const requestPermission = jest.fn(async () => 'denied');
  const { AudioContext: MockContext } = jest.requireMock('react-native-audio-api');
  const environment: Partial<PhoneAudioEnvironment> = {
    createContext: (sampleRate) => {
      const context = new MockContext({ sampleRate });
      // A spy calls through by default, so close still moves the context to 'closed' as well as
      // being counted.
      jest.spyOn(context, 'close');
      contexts.push(context);
      return context;
    },
    createRecorder: () => {
      const recorder = new AudioRecorder() as MockRecorder;
      jest.spyOn(recorder, 'stop');
      jest.spyOn(recorder, 'clearOnAudioReady');
      recorders.push(recorder);
      return recorder;
    },
    audioManager,
    checkPermission: async () => permission.granted,
    requestPermission,
    watchAppState: (listener) => {
      appStateListeners.add(listener);
      return { remove: () => appStateListeners.delete(listener) };
    },
    now: () => now,
    setInterval: (handler) => {
      intervals.set(nextHandle, handler);
      return nextHandle++;
    },
    clearInterval: (handle) => intervals.delete(handle as number),
  };
  const notice = new MicrophoneNotice();
  const platform = createPhoneProbe({ environment, notice });
  const samples: SensorChange[] = [];
  const errorCodes: number[] = [];
  platform.events.addListener('change', (s) => samples.push(s));
  platform.events.addListener('error', (e) => errorCodes.push(e.errorCode));

  /** Hands `audio` to the recorder's callback as the library does, block by block. */
  let position = 0;
  const feed = (audio: Float32Array, block = 2048, sampleRate = 48_000) => {
    // The newest recorder takes the audio, so start must have got as far as creating one: settle
    // before the first feed.
    const recorder = recorders[recorders.length - 1];
    for (let i = 0; i < audio.length; i += block) {
      const chunk = audio.slice(i, i + block);
      // Time moves before the block is delivered, because a block arrives once its last sample is
      // captured: 2048 samples at 48 kHz add 42.7 ms.
      now += (chunk.length / sampleRate) * 1000;
      recorder.eventEmitter.emit('audioReady', {
        buffer: { sampleRate, length: chunk.length, getChannelData: () => chunk },
        numFrames: chunk.length,
        when: position / sampleRate,
      });
      // Runs on across calls, so a second feed continues the stream's time instead of starting
      // again at zero.
      position += chunk.length;
    }
  };
  // Moves the clock in one jump and runs each interval handler once, whatever its period. The
  // handlers are copied first because one may clear its own interval while running. Settling
  // afterwards lets the promises they started finish.
  const tick = async (ms: number) => {
    now += ms;
    [...intervals.values()].forEach((h) => h());
    await settle();
  };
  // Only changes what the next getDevicesInfo call returns; nothing notices until the probe looks
  // again.
  const unplugHeadset = () => {
    inputs = [PHONE_MIC];
  };
  const goTo = (state: string) => [...appStateListeners].forEach((l) => l(state));
  return {
    ...platform,
    probe: platform.ThermalSensor,
    notice,
    permission,
    requestPermission,
    recorders,
    contexts,
    audioManager,
    sessionActivity,
    samples,
    errorCodes,
    feed,
    tick,
    unplugHeadset,
    goTo,
    now: () => now,
  };
}

/**
 * Lets ten rounds of promise callbacks run, enough for the chains of awaits inside the probe,
 * without real time passing. A longer chain of awaits in start could need more rounds, or the
 * assertions after it would look too early.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const probeSignal = (options: Partial<SynthOptions> = {}) =>
  synthesize({ durationMs: 3000, snrDb: 45, quantize: true, ...options });

describe('the probe on the phone', () => {
  it.each([35, 37, 39, 42])(
    'reads %d °C from the recorder within ±0.05, each sample dated by its capture',
    async (celsius) => {
      const { probe, samples, errorCodes, feed, now, recorders, contexts } = setup();
      // Stays pending until audio has been judged, so it is awaited after the feed; awaiting it
      // here would hang the test.
      const started = probe.start();
      await settle();
      expect(recorders).toHaveLength(1);
      expect(contexts[0].state).toBe('running');
      const startedAt = now();
      feed(probeSignal({ temperature: celsius, seed: celsius }));
      await expect(started).resolves.toBeUndefined();
      expect(probe.isMeasuring()).toBe(true);
      expect(errorCodes).toEqual([]);
      // At one sample per 100 ms, three seconds could give about 30; the bound leaves room for the
      // time before the first reading.
      expect(samples.length).toBeGreaterThan(15);
      for (const { temperature } of samples)
        expect(Math.abs(temperature - celsius)).toBeLessThan(0.05);
      const times = samples.map((s) => s.timestamp!);
      // After slice(1), t is times[i + 1], so this checks each pair of neighbours: 100 ms apart
      // although blocks arrive every 42.7 ms, which shows that the stamps are not block arrival
      // times.
      times.slice(1).forEach((t, i) => expect(t - times[i]).toBeCloseTo(100, 6));
      expect(times[0]).toBeGreaterThan(startedAt);
      expect(times[times.length - 1]).toBeLessThanOrEqual(now());
    },
  );

  it('plays f1 on the left and f2 on the right, and asks for the headset as the input', async () => {
    const { AudioContext: MockContext } = jest.requireMock('react-native-audio-api');
    // Spied on the prototype, since the nodes are created inside start and the test has no other
    // hold on them.
    const oscillators = jest.spyOn(MockContext.prototype, 'createOscillator');
    const panners = jest.spyOn(MockContext.prototype, 'createStereoPanner');
    const { probe, contexts, audioManager, sessionActivity } = setup();
    void probe.start();
    await settle();
    // mock.results keeps what each call returned, in call order, which is how the first oscillator
    // is matched with the left panner.
    const made = (spy: jest.SpyInstance) => spy.mock.results.map((r) => r.value);
    expect(made(oscillators).map((o) => [o.type, o.frequency.value])).toEqual([
      ['sine', 1170],
      ['sine', 1770],
    ]);
    expect(made(panners).map((p) => p.pan.value)).toEqual([-1, 1]);
    expect(sessionActivity).toEqual([true]);
    expect(audioManager.setInputDevice).toHaveBeenCalledWith(HEADSET.id);
    expect(contexts[0].sampleRate).toBe(48_000);
  });

  it('reports not found without a headset, and opens no audio', async () => {
    const { probe, errorCodes, recorders } = setup({ inputs: [PHONE_MIC] });
    await expect(probe.start()).resolves.toBe('not found');
    expect(errorCodes).toEqual([0]);
    expect(recorders).toHaveLength(0);
  });

  it('reports not found when the headset input hears no probe', async () => {
    const { probe, errorCodes, feed, recorders, contexts } = setup();
    const started = probe.start();
    await settle();
    // Audio arrives but holds neither tone, so the refusal comes from listening, and what was
    // opened must be released again.
    feed(probeSignal({ tones: 'none' }));
    await expect(started).resolves.toBe('not found');
    expect(errorCodes).toEqual([0]);
    expect(recorders[0].stop).toHaveBeenCalled();
    expect(contexts[0].state).toBe('closed');
  });

  it('reports unplugged when the tones vanish mid-run', async () => {
    const { probe, errorCodes, feed } = setup();
    const started = probe.start();
    await settle();
    // Tones for 2.5 s, then 1.5 s without them. The start still resolves as a success, because a
    // reading was under way before they vanished; the loss is told only through the error event.
    feed(probeSignal({ durationMs: 4000, stopAfterMs: 2500 }));
    await expect(started).resolves.toBeUndefined();
    expect(errorCodes).toEqual([1]);
    expect(probe.isMeasuring()).toBe(false);
  });

  it('reports unplugged when the headset leaves the device list mid-run', async () => {
    const { probe, errorCodes, feed, tick, unplugHeadset, samples } = setup();
    const started = probe.start();
    await settle();
    feed(probeSignal({ durationMs: 1000 }));
    await started;
    unplugHeadset();
    await tick(100);
    expect(errorCodes).toEqual([1]);
    const count = samples.length;
    feed(probeSignal({ durationMs: 500 }));
    expect(samples).toHaveLength(count);
  });

  it('stop releases the recorder, the tones, the context and the audio session', async () => {
    const { probe, feed, recorders, contexts, sessionActivity, errorCodes } = setup();
    const started = probe.start();
    await settle();
    feed(probeSignal({ durationMs: 1000 }));
    await started;
    probe.stop();
    await settle();
    expect(recorders[0].clearOnAudioReady).toHaveBeenCalled();
    expect(recorders[0].stop).toHaveBeenCalled();
    expect(recorders[0].isRecording()).toBe(false);
    expect(contexts[0].close).toHaveBeenCalled();
    expect(contexts[0].state).toBe('closed');
    expect(sessionActivity).toEqual([true, false]);
    expect(probe.isMeasuring()).toBe(false);
    expect(errorCodes).toEqual([]);
  });

  it('releases the audio when the app goes to the background, and says the run failed', async () => {
    const { probe, feed, goTo, recorders, sessionActivity, errorCodes } = setup();
    const started = probe.start();
    await settle();
    feed(probeSignal({ durationMs: 1000 }));
    await started;
    // Going to the background ends the run with code 2, and a full release is expected, not a
    // pause.
    goTo('background');
    await settle();
    expect(errorCodes).toEqual([2]);
    expect(recorders[0].stop).toHaveBeenCalled();
    expect(sessionActivity).toEqual([true, false]);
  });

  it('reports an audio failure when the recorder stops delivering', async () => {
    const { probe, feed, tick, errorCodes } = setup();
    const started = probe.start();
    await settle();
    feed(probeSignal({ durationMs: 1000 }));
    await started;
    // After 1,000 ms of silence the run must survive; after 2,000 ms it must have failed. The
    // stall limit may move between those bounds without touching this test.
    await tick(1000);
    expect(errorCodes).toEqual([]);
    await tick(1000);
    expect(errorCodes).toEqual([2]);
  });

  it('does not start without the microphone permission', async () => {
    const { probe, errorCodes, recorders } = setup({ granted: false });
    await expect(probe.start()).resolves.toBe('permission refused');
    // A refusal is told by the returned string, not by an error event.
    expect(errorCodes).toEqual([]);
    expect(recorders).toHaveLength(0);
  });
});

describe('the microphone permission on the phone', () => {
  it('explains first, asks through the system dialog, and says so when refused', async () => {
    const { microphone, notice, requestPermission } = setup({ granted: false });
    const seen: unknown[] = [];
    notice.subscribe((kind) => seen.push(kind));
    const answer = microphone.request();
    // The explanation is open and request waits for notice.close, so the system dialog must not
    // have been asked for yet.
    await settle();
    expect(seen).toEqual(['explain']);
    expect(requestPermission).not.toHaveBeenCalled();
    notice.close(true);
    await expect(answer).resolves.toBe('denied');
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // The null is the explanation closing, between the two notices.
    expect(seen).toEqual(['explain', null, 'refused']);
  });

  it('asks nothing when the user cancels the explanation, or when it is granted already', async () => {
    const refused = setup({ granted: false });
    const answer = refused.microphone.request();
    await settle();
    refused.notice.close(false);
    await expect(answer).resolves.toBe('denied');
    expect(refused.requestPermission).not.toHaveBeenCalled();

    const granted = setup({ granted: true });
    await expect(granted.microphone.request()).resolves.toBe('granted');
    expect(granted.notice.kind).toBeNull();
    expect(granted.requestPermission).not.toHaveBeenCalled();
  });
});
