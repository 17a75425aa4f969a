/*
 * Drives the audio probe's browser front end with fake audio and media objects and a clock moved
 * by hand, and checks what it plays, reports and releases. setup() builds one probe with its own
 * streams, contexts and timers. A test calls start(), lets the awaits run with settle(), then
 * sends synthesized microphone audio through feed(), which also advances the clock. The order
 * matters: feed() needs the context and capture node that exist only once the front end has got
 * through its awaits. Results are read from arrays that event listeners fill. The list of worklet
 * nodes is shared between tests, so it is emptied before each.
 */
import {
  AudioProbe,
  MICROPHONE_CONSTRAINTS,
  audioProbeConfigFromUrl,
  createAudioProbe,
} from '../browserProbe';
import type { SensorChange } from '../../thermalSensor/types';
import type { AudioProbeEnvironment } from '../browserProbe';
import { synthesize, type SynthOptions } from '../../../tools/audioProbe/synth';
import { MicrophoneNotice } from '../microphoneNotice';

/** Just enough of the Web Audio and media APIs to run the front end without a browser. */
class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  stopped = false;
  private ended = new Set<() => void>();
  addEventListener(_: 'ended', handler: () => void) {
    this.ended.add(handler);
  }
  removeEventListener(_: 'ended', handler: () => void) {
    this.ended.delete(handler);
  }
  /**
   * As with a real track, stopping it from code fires no 'ended' event; only end() does. Otherwise
   * an ordinary stop would look like an unplugged device.
   */
  stop() {
    this.stopped = true;
    this.readyState = 'ended';
  }
  /** The device went away. */
  end() {
    // The state changes before the handlers run, so a handler that reads it already finds 'ended'.
    this.readyState = 'ended';
    this.ended.forEach((h) => h());
  }
}

/**
 * Both getters hand out the same track, so a test can check streams[0].track whichever one the
 * front end used to reach it.
 */
class FakeStream {
  readonly track = new FakeTrack();
  getAudioTracks() {
    return [this.track];
  }
  getTracks() {
    return [this.track];
  }
}

/**
 * Records each connection as [target, output, input], which lets a test work out the wiring
 * afterwards. connect() returns its target, as in Web Audio, so that chained calls work.
 */
class FakeNode {
  connections: [FakeNode, number, number][] = [];
  disconnected = false;
  connect(target: FakeNode, output = 0, input = 0) {
    this.connections.push([target, output, input]);
    return target;
  }
  disconnect() {
    this.disconnected = true;
  }
}

class FakeOscillator extends FakeNode {
  type = 'square';
  frequency = { value: 0 };
  started = false;
  /**
   * A flag despite its name: true once stop() was called, with no time kept.
   */
  stoppedAt = false;
  start() {
    this.started = true;
  }
  stop() {
    this.stoppedAt = true;
  }
}

class FakeGain extends FakeNode {
  gain = { value: 1 };
}

class FakeScriptProcessor extends FakeNode {
  onaudioprocess:
    ((event: { inputBuffer: { getChannelData(i: number): Float32Array } }) => void) | null = null;
}

/**
 * Starts suspended, as a browser may leave a new context, and only resume() sets it running, so a
 * front end that forgot to resume would be noticed. It keeps the nodes the tests inspect or feed.
 */
class FakeContext {
  sampleRate = 48_000;
  state: 'suspended' | 'running' | 'closed' = 'suspended';
  destination = new FakeNode();
  oscillators: FakeOscillator[] = [];
  gains: FakeGain[] = [];
  merger: FakeNode | null = null;
  processor: FakeScriptProcessor | null = null;
  audioWorklet: { addModule: jest.Mock } | undefined = {
    addModule: jest.fn(async () => undefined),
  };
  private listeners = new Set<() => void>();
  addEventListener(_: 'statechange', handler: () => void) {
    this.listeners.add(handler);
  }
  async resume() {
    this.state = 'running';
  }
  /**
   * Listeners run on any close, whether the test or the front end asked for it, and find the state
   * already 'closed'. resume() changes the state without telling them.
   */
  async close() {
    this.state = 'closed';
    this.listeners.forEach((h) => h());
  }
  createChannelMerger() {
    this.merger = new FakeNode();
    return this.merger;
  }
  createOscillator() {
    const o = new FakeOscillator();
    this.oscillators.push(o);
    return o;
  }
  createGain() {
    const g = new FakeGain();
    this.gains.push(g);
    return g;
  }
  createMediaStreamSource() {
    return new FakeNode();
  }
  createScriptProcessor() {
    this.processor = new FakeScriptProcessor();
    return this.processor;
  }
}

class FakeWorkletNode extends FakeNode {
  /**
   * The front end constructs the worklet node itself, from the class it is given, so the context
   * never sees it. This list is how feed() finds the node again.
   */
  static made: FakeWorkletNode[] = [];
  port: { onmessage: ((event: { data: Float32Array }) => void) | null } = { onmessage: null };
  constructor(
    readonly context: FakeContext,
    readonly name: string,
  ) {
    super();
    FakeWorkletNode.made.push(this);
  }
  /**
   * Listeners are accepted and dropped, so the node itself never raises an event in these tests.
   */
  addEventListener() {}
}

function setup(
  options: {
    /**
     * false removes both the context's audioWorklet and the node class, as in a browser that has
     * neither.
     */
    worklet?: boolean;
    permission?: PermissionState | null;
    notice?: MicrophoneNotice;
  } = {},
) {
  const streams: FakeStream[] = [];
  const contexts: FakeContext[] = [];
  // Milliseconds, moved only by feed() and tick(). Real time plays no part, so the dates and
  // timeouts under test come out the same on each run.
  let now = 0;
  const intervals = new Map<number, () => void>();
  let nextHandle = 1;
  // Each call opens a new stream and is counted by the mock, which is how the tests tell a reused
  // stream from a second request.
  const getUserMedia = jest.fn(async (_: MediaStreamConstraints) => {
    const stream = new FakeStream();
    streams.push(stream);
    return stream as unknown as MediaStream;
  });
  const environment: Partial<AudioProbeEnvironment> = {
    getUserMedia,
    // Left out, the permission is 'granted'. null is a case of its own and is passed on, hence the
    // test for undefined: with ?? a null would turn into 'granted'.
    queryMicrophone: async () =>
      options.permission === undefined ? 'granted' : options.permission,
    createContext: () => {
      const context = new FakeContext();
      if (options.worklet === false) context.audioWorklet = undefined;
      contexts.push(context);
      return context as unknown as AudioContext;
    },
    AudioWorkletNode:
      options.worklet === false
        ? undefined
        : (FakeWorkletNode as unknown as typeof AudioWorkletNode),
    createObjectURL: () => 'blob:tap',
    revokeObjectURL: () => undefined,
    now: () => now,
    // Handlers are only stored here; tick() runs them. feed() moves the clock without running any.
    setInterval: (handler) => {
      intervals.set(nextHandle, handler);
      return nextHandle++;
    },
    clearInterval: (handle) => intervals.delete(handle as number),
    // Timeouts are accepted and never run, so no test here can depend on one elapsing.
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  };
  const platform = createAudioProbe({ environment, notice: options.notice });
  const probe = platform.ThermalSensor;
  const changes: number[] = [];
  const samples: SensorChange[] = [];
  const errorCodes: number[] = [];
  // The listeners are added before a test can call start(), so no event is missed. Both 'change'
  // listeners see the same events: one keeps the temperature, the other the whole sample with its
  // timestamp.
  platform.events.addListener('change', (s) => changes.push(s.temperature));
  platform.events.addListener('change', (s) => samples.push(s));
  platform.events.addListener('error', (e) => errorCodes.push(e.errorCode));

  /**
   * Plays `audio` into the microphone as the audio thread would hand it over; with `burst`,
   * that many blocks arrive together, late, as from a main thread that was busy.
   */
  const feed = (audio: Float32Array, block = 2048, burst = 1) => {
    // The newest context gets the audio, so after a restart it goes to the second session. With no
    // context made yet this is undefined and reading its sample rate throws.
    const context = contexts[contexts.length - 1];
    for (let i = 0; i < audio.length; i += block) {
      const chunk = audio.slice(i, i + block);
      // The clock moves once per burst, before its first block, by the length of the whole burst.
      // With 2048-sample blocks at 48 kHz, a burst of 1 adds 42.7 ms per block, and a burst of 8
      // adds 341.3 ms and then hands over eight blocks at that one time. Math.min keeps a short
      // last burst from adding more time than there is audio.
      if ((i / block) % burst === 0) {
        now += (Math.min(block * burst, audio.length - i) / context.sampleRate) * 1000;
      }
      // A block goes to the worklet node of this context if there is one, otherwise to the script
      // processor. If no handler is set, it is dropped.
      const node = FakeWorkletNode.made.find((n) => n.context === context);
      if (node) node.port.onmessage?.({ data: chunk });
      else context.processor?.onaudioprocess?.({ inputBuffer: { getChannelData: () => chunk } });
    }
  };
  // Runs each interval once, after the whole step, however many of its periods would fit into it.
  // The copy limits the loop to timers that existed when it began.
  const tick = (ms: number) => {
    now += ms;
    [...intervals.values()].forEach((h) => h());
  };
  return {
    platform,
    probe,
    streams,
    contexts,
    getUserMedia,
    changes,
    samples,
    errorCodes,
    feed,
    tick,
    // A function, because the clock is a variable that goes on changing; returning its value would
    // freeze it at 0.
    now: () => now,
  };
}

/** Lets the front end get through its awaits (permission, worklet module, resume). */
async function settle() {
  // Each turn lets the promise callbacks queued so far run. Ten turns must outlast the front end's
  // chain of awaits; a longer chain would need more.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * 1.5 s of a lightly noisy signal, enough for detection and some readings. Options given by a test
 * win, and tests that name no temperature expect 37 °C.
 */
const probeSignal = (options: Partial<SynthOptions> = {}) =>
  synthesize({ durationMs: 1500, snrDb: 50, quantize: true, ...options });

beforeEach(() => {
  FakeWorkletNode.made = [];
});

describe('AudioProbe', () => {
  it('plays the two tones, reads the microphone raw and starts once the probe is found', async () => {
    const { probe, contexts, getUserMedia, changes, feed } = setup();
    // Not awaited yet: start() completes only when the probe is heard, and no audio has been fed,
    // so awaiting it here would hang.
    const started = probe.start();
    await settle();
    const [context] = contexts;
    expect(getUserMedia).toHaveBeenCalledWith(MICROPHONE_CONSTRAINTS);
    // These three filters change levels on their own, and the temperature is worked out from the
    // levels of the two tones.
    expect(MICROPHONE_CONSTRAINTS.audio).toMatchObject({
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    });
    expect(context.state).toBe('running');
    expect(context.oscillators.map((o) => [o.type, o.frequency.value, o.started])).toEqual([
      ['sine', 1170, true],
      ['sine', 1770, true],
    ]);
    // Left tone into merger input 0, right tone into input 1, at equal levels.
    const toneGains = context.gains.filter((g) =>
      g.connections.some(([t]) => t === context.merger),
    );
    expect(toneGains.map((g) => [g.gain.value, g.connections[0][2]])).toEqual([
      [0.5, 0],
      [0.5, 1],
    ]);
    expect(probe.isMeasuring()).toBe(false);

    feed(probeSignal({ temperature: 36.4 }));
    await expect(started).resolves.toBeUndefined();
    expect(probe.isMeasuring()).toBe(true);
    // Detection takes about 0.6 s of the 1.5 s and each later 100 ms window gives a reading, so
    // nine or ten are due; the bound leaves some room.
    expect(changes.length).toBeGreaterThan(5);
    changes.forEach((t) => expect(t).toBeCloseTo(36.4, 1));
  });

  it('falls back to a script processor without AudioWorklet', async () => {
    const { probe, contexts, changes, feed } = setup({ worklet: false });
    const started = probe.start();
    await settle();
    expect(contexts[0].processor).not.toBeNull();
    // 4096 samples is a buffer size that a real script processor accepts.
    feed(probeSignal(), 4096);
    await expect(started).resolves.toBeUndefined();
    expect(changes.length).toBeGreaterThan(0);
  });

  it('tears everything down on stop and reports nothing afterwards', async () => {
    const { probe, contexts, streams, changes, errorCodes, feed } = setup();
    const started = probe.start();
    await settle();
    feed(probeSignal());
    await started;
    probe.stop();
    const [context] = contexts;
    expect(probe.isMeasuring()).toBe(false);
    expect(context.state).toBe('closed');
    expect(context.oscillators.every((o) => o.stoppedAt)).toBe(true);
    expect(streams[0].track.stopped).toBe(true);
    const before = changes.length;
    // The fake node still passes blocks to any handler left on it, so this stands for audio that
    // was under way when stop() was called.
    feed(probeSignal());
    expect(changes.length).toBe(before);
    expect(errorCodes).toEqual([]);
  });

  it('reports not found and does not start when the tones are not heard', async () => {
    const { probe, contexts, errorCodes, feed } = setup();
    const started = probe.start();
    await settle();
    feed(probeSignal({ tones: 'none' }));
    // A start that fails resolves instead of rejecting: undefined means that measuring has begun,
    // a string says why it has not.
    await expect(started).resolves.toBe('not found');
    // The codes in these tests: 0 for a probe not found, 1 for one unplugged, 2 for an audio
    // failure.
    expect(errorCodes).toEqual([0]);
    expect(contexts[0].state).toBe('closed');
  });

  it('reports unplugged when the input device goes away', async () => {
    const { probe, streams, errorCodes, feed } = setup();
    const started = probe.start();
    await settle();
    feed(probeSignal());
    await started;
    streams[0].track.end();
    expect(errorCodes).toEqual([1]);
    expect(probe.isMeasuring()).toBe(false);
  });

  it('dates each sample by when its audio was captured, also when the audio arrives in bursts', async () => {
    const { probe, samples, feed, now } = setup();
    const started = probe.start();
    await settle();
    const startedAt = now();
    // Eight blocks of 2048 at a time: about a third of a second late for the first of them.
    feed(probeSignal({ durationMs: 4000 }), 2048, 8);
    await expect(started).resolves.toBeUndefined();
    expect(samples.length).toBeGreaterThan(20);
    // Dated by arrival, samples of one burst would share a time and the next burst would jump by
    // about 341 ms.
    const times = samples.map((s) => s.timestamp!);
    const steps = times.slice(1).map((t, i) => t - times[i]);
    // One sample per 100 ms window of audio, whatever the arrival pattern.
    for (const step of steps) expect(step).toBeCloseTo(100, 6);
    // Even steps could still be shifted as a whole, so the dates must also lie after the start and
    // not beyond the arrival of the last audio.
    expect(times[0]).toBeGreaterThan(startedAt);
    expect(times[times.length - 1]).toBeLessThanOrEqual(now());
  });

  it('reports unplugged when the tones vanish during a measurement', async () => {
    const { probe, errorCodes, feed } = setup();
    const started = probe.start();
    await settle();
    // The tones last 2 s, long enough to be detected, and then go silent. All of it is handled
    // within this one feed, so the loss has been reported by the time the start is awaited.
    feed(probeSignal({ durationMs: 3000, stopAfterMs: 2000 }));
    await started;
    expect(errorCodes).toEqual([1]);
  });

  it('reports an audio failure when the audio stops arriving', async () => {
    const { probe, errorCodes, feed, tick } = setup();
    const started = probe.start();
    await settle();
    feed(probeSignal());
    await started;
    // Nothing is fed between the ticks, so the gap since the last block is 1000 ms and then 2000
    // ms: the first is tolerated, the second is reported.
    tick(1000);
    expect(errorCodes).toEqual([]);
    tick(1000);
    expect(errorCodes).toEqual([2]);
  });

  it('reports an audio failure when the browser closes the audio context', async () => {
    const { probe, contexts, errorCodes } = setup();
    // Left pending, since no audio is fed: a closed context must be reported even while the probe
    // is still being looked for.
    void probe.start();
    await settle();
    await contexts[0].close();
    expect(errorCodes).toEqual([2]);
  });

  it('halves the tone level when the microphone clips, and reads on', async () => {
    const { probe, contexts, changes, feed } = setup();
    const started = probe.start();
    await settle();
    feed(probeSignal({ gain: 2.5, durationMs: 300 }));
    const toneGains = contexts[0].gains.filter((g) =>
      g.connections.some(([t]) => t === contexts[0].merger),
    );
    // Both gains drop from 0.5 to 0.25 together. The reading rests on the ratio between the tones,
    // so lowering only one would shift the temperature.
    expect(toneGains.map((g) => g.gain.value)).toEqual([0.25, 0.25]);
    // The synthesized audio does not react to the lowered gains, so the quieter signal is fed by
    // hand.
    feed(probeSignal({ gain: 0.5 }));
    await expect(started).resolves.toBeUndefined();
    expect(changes[changes.length - 1]).toBeCloseTo(37, 1);
  });

  // Each row gives the error's name, the answer of start() and the error codes sent. A refused
  // permission reaches the caller through the answer alone, with no error event.
  it.each([
    ['NotReadableError', 'audio failed', [2]],
    ['NotFoundError', 'not found', [0]],
    ['NotAllowedError', 'permission refused', []],
  ])('maps a microphone failure %s to %s', async (name, refusal, codes) => {
    const { probe, getUserMedia, errorCodes } = setup();
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('no'), { name }));
    await expect(probe.start()).resolves.toBe(refusal);
    expect(errorCodes).toEqual(codes);
  });

  it('completes a pending start as not started when stopped', async () => {
    const { probe } = setup();
    const started = probe.start();
    await settle();
    probe.stop();
    // The pending promise has to be completed by stop(), or whoever awaits the start would wait
    // forever.
    await expect(started).resolves.toBe('stopped');
  });

  it('restarts cleanly: a second start closes the first session', async () => {
    const { probe, contexts, feed, changes } = setup();
    void probe.start();
    await settle();
    // This start comes while the first is still searching. The audio then goes to the newest
    // context, so the readings below belong to the second session.
    const second = probe.start();
    await settle();
    expect(contexts).toHaveLength(2);
    expect(contexts[0].state).toBe('closed');
    feed(probeSignal());
    await expect(second).resolves.toBeUndefined();
    expect(changes.length).toBeGreaterThan(0);
  });
});

describe('AudioProbe microphone permission', () => {
  // Only 'granted' counts as held; 'prompt' and null both give false.
  it.each([
    ['granted', true],
    ['prompt', false],
    [null, false],
  ] as const)('check() with the browser saying %s gives %s', async (state, held) => {
    const { platform } = setup({ permission: state });
    await expect(platform.microphone.check()).resolves.toBe(held);
  });

  it('request() asks through getUserMedia and the next start reuses the granted stream', async () => {
    const { platform, getUserMedia, feed } = setup({ permission: 'prompt' });
    // No notice was passed to setup(), so request() goes to the browser without waiting for an
    // explanation to be accepted.
    await expect(platform.microphone.request()).resolves.toBe('granted');
    const started = platform.ThermalSensor.start();
    await settle();
    feed(probeSignal());
    await expect(started).resolves.toBeUndefined();
    // One call serves both: the stream opened by request() is kept and taken over by start().
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('request() answers never_ask_again once the site is blocked, without asking', async () => {
    const { platform, getUserMedia } = setup({ permission: 'denied' });
    await expect(platform.microphone.request()).resolves.toBe('never_ask_again');
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('request() answers denied when the user refuses', async () => {
    const { platform, getUserMedia } = setup({ permission: 'prompt' });
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
    await expect(platform.microphone.request()).resolves.toBe('denied');
  });
});

describe('AudioProbe microphone notice', () => {
  const refusal = Object.assign(new Error('no'), { name: 'NotAllowedError' });
  const noInput = Object.assign(new Error('none'), { name: 'NotFoundError' });

  it('explains before the browser asks, and asks only once the user goes on', async () => {
    const notice = new MicrophoneNotice();
    const { platform, getUserMedia } = setup({ permission: 'prompt', notice });
    // Not awaited, because the answer depends on notice.close() further down.
    const answer = platform.microphone.request();
    await settle();
    expect(notice.kind).toBe('explain');
    expect(getUserMedia).not.toHaveBeenCalled();
    // true means that the user goes on; close() without an argument, as in the next test, cancels.
    notice.close(true);
    await expect(answer).resolves.toBe('granted');
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(notice.kind).toBeNull();
  });

  it('does not ask when the user cancels the explanation', async () => {
    const notice = new MicrophoneNotice();
    const { platform, getUserMedia } = setup({ permission: null, notice });
    const answer = platform.microphone.request();
    await settle();
    notice.close();
    await expect(answer).resolves.toBe('denied');
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  // The columns after the title are the permission, the error getUserMedia gives, the answer of
  // request() and the notice left showing. The blocked site has no error, as the browser is never
  // asked there.
  it.each([
    ['a refusal at the prompt', 'prompt', refusal, 'denied', 'refused'],
    ['no input at all', 'prompt', noInput, 'unavailable', 'missing'],
    ['a site blocked before', 'denied', null, 'never_ask_again', 'refused'],
  ] as const)('tells of %s', async (_, permission, failure, answer, kind) => {
    const notice = new MicrophoneNotice();
    const { platform, getUserMedia } = setup({ permission, notice });
    if (failure) getUserMedia.mockRejectedValueOnce(failure);
    const asked = platform.microphone.request();
    await settle();
    // A blocked site gets no explanation, and its 'refused' notice must stay open for the check
    // below.
    if (notice.kind === 'explain') notice.close(true);
    // The answer arrives while the closing notice is still showing, so the caller is not held up
    // until the user dismisses it.
    await expect(asked).resolves.toBe(answer);
    expect(notice.kind).toBe(kind);
  });

  it('says nothing when the microphone is granted already', async () => {
    const notice = new MicrophoneNotice();
    const seen: unknown[] = [];
    // Subscribed before the request, so that even a notice opened and closed again at once would
    // be seen.
    notice.subscribe((kind) => seen.push(kind));
    const { platform } = setup({ permission: 'granted', notice });
    await expect(platform.microphone.request()).resolves.toBe('granted');
    expect(seen).toEqual([]);
  });
});

describe('audio probe settings from the URL', () => {
  it('reads the calibration and the parts', () => {
    // Naming beta alone yields a complete thermistor, with 10 kΩ at 25 °C filled in.
    expect(audioProbeConfigFromUrl('?probe=audio&probe.channelGain=0.973&probe.beta=3435')).toEqual(
      {
        channelGain: 0.973,
        thermistor: { kind: 'beta', r25: 10_000, beta: 3435, t25: 25 },
      },
    );
  });

  // Text, a missing value and a negative number are refused with an error rather than ignored, so
  // a mistyped calibration cannot pass for a valid one.
  it.each(['?probe.channelGain=abc', '?probe.rRef=', '?probe.channelGain=-1'])(
    'refuses %s',
    (search) => {
      expect(() => audioProbeConfigFromUrl(search)).toThrow(RangeError);
    },
  );

  it('refuses bad engine settings when the probe is made', () => {
    // The constructor throws, before any microphone or audio context is involved. Two equal tones
    // could not be told apart.
    expect(() => new AudioProbe({ engine: { f1: 1000, f2: 1000 } })).toThrow(RangeError);
  });
});
