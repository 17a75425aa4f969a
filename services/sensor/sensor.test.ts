/*
 * Checks the contract of createSensor against a fake platform whose mocks log their calls, in
 * order, into one array. A start detaches the change handlers, stops the old run, checks the
 * permission, requests it if it is not held, and only then starts the probe; the tests break one
 * step at a time and see what still runs. Events travel through a real ProbeEventSource, so
 * emitting on it shows which handlers the bridge left attached. The last group has neither module
 * nor event source, where the bridge keeps the error handler itself.
 */
import { ProbeEventSource } from '../../platform/thermalSensor/events';
import type { PermissionAnswer, ThermalSensorPlatform } from '../../platform/thermalSensor/types';
import { createSensor } from '.';

/**
 * `held` is what the check gives, `answer` what the request gives and `startResult` what the
 * native start completes with. With no options the permission is held and the start completes with
 * undefined, so a bare fakePlatform() starts successfully.
 */
interface FakeOptions {
  held?: boolean;
  answer?: PermissionAnswer | string;
  startResult?: unknown;
}

/** A probe module that records the order of what the bridge asks of it. */
function fakePlatform({ held = true, answer = 'granted', startResult }: FakeOptions = {}) {
  // Shared by all four mocks, so that order across module and microphone can be compared.
  // Detaching handlers leaves no entry here, and a mock overridden for one call skips its entry
  // too.
  const calls: string[] = [];
  const events = new ProbeEventSource();
  const ThermalSensor = {
    start: jest.fn(async () => {
      calls.push('start');
      return startResult;
    }),
    stop: jest.fn(() => {
      calls.push('stop');
    }),
    isMeasuring: jest.fn(() => 'as the module says'),
  };
  const microphone = {
    check: jest.fn(async () => {
      calls.push('check');
      return held;
    }),
    request: jest.fn(async () => {
      calls.push('request');
      return answer;
    }),
  };
  const platform: ThermalSensorPlatform = { ThermalSensor, events, microphone };
  return { platform, calls, events, ThermalSensor, microphone };
}

describe('sensor.start', () => {
  it('stops the probe, checks the permission and starts, asking the user nothing when it is held', async () => {
    const fake = fakePlatform({ held: true });
    const bridge = createSensor(fake.platform);

    await expect(bridge.start()).resolves.toBe(true);
    await expect(bridge.start()).resolves.toBe(true);

    // The second start repeats the whole sequence: a permission found once is not remembered, and
    // the running probe is stopped before it starts again.
    expect(fake.calls).toEqual(['stop', 'check', 'start', 'stop', 'check', 'start']);
    expect(fake.microphone.request).not.toHaveBeenCalled();
  });

  // The answer is compared strictly with 'granted', so 'GRANTED' and the empty string count as
  // refusals just as 'denied' does.
  it.each(['denied', 'never_ask_again', 'GRANTED', ''])(
    'asks again at every start while the answer is %j, and never starts the probe',
    async (answer) => {
      const fake = fakePlatform({ held: false, answer });
      const bridge = createSensor(fake.platform);

      await expect(bridge.start()).resolves.toBe(false);
      await expect(bridge.start()).resolves.toBe(false);

      expect(fake.calls).toEqual(['stop', 'check', 'request', 'stop', 'check', 'request']);
      expect(fake.ThermalSensor.start).not.toHaveBeenCalled();
    },
  );

  it('starts once the user grants the permission on a later request', async () => {
    const fake = fakePlatform({ held: false, answer: 'denied' });
    const bridge = createSensor(fake.platform);
    await expect(bridge.start()).resolves.toBe(false);

    // Overrides one answer only; the first start has already used the 'denied' of the fake.
    fake.microphone.request.mockResolvedValueOnce('granted');
    await expect(bridge.start()).resolves.toBe(true);
    expect(fake.ThermalSensor.start).toHaveBeenCalledTimes(1);
  });

  // The failures are functions so that each rejected promise is made only when the bridge calls
  // the step. One made while the table is built could be reported as unhandled before its test
  // runs.
  it.each([
    ['check', () => Promise.reject(new Error('no activity'))],
    ['request', () => Promise.reject(new Error('dialog dismissed'))],
  ] as const)('counts a failing %s as not granted', async (step, failure) => {
    // Not held, so that the second row gets past the check and reaches the failing request.
    const fake = fakePlatform({ held: false });
    fake.microphone[step].mockImplementationOnce(failure);
    const bridge = createSensor(fake.platform);

    await expect(bridge.start()).resolves.toBe(false);
    expect(fake.ThermalSensor.start).not.toHaveBeenCalled();
  });

  // Only completing with no value counts as started, and null is how that arrives from Android.
  // Any other value means not started, even true, so a truthiness test in the bridge would turn
  // several of these rows around.
  it.each([
    [undefined, true],
    [null, true],
    [false, false],
    [true, false],
    [0, false],
    ['not started', false],
    [{}, false],
  ])('gives %j from the native start as %s', async (startResult, started) => {
    const bridge = createSensor(fakePlatform({ startResult }).platform);
    await expect(bridge.start()).resolves.toBe(started);
  });

  it('fails with the failure of the native start', async () => {
    const fake = fakePlatform();
    const failure = new Error('probe driver crashed');
    fake.ThermalSensor.start.mockRejectedValueOnce(failure);

    // toBe asks for the same error object: the bridge neither wraps a native start failure nor
    // turns it into false, unlike a failure of the permission steps.
    await expect(createSensor(fake.platform).start()).rejects.toBe(failure);
  });

  it('detaches every change handler from before, but keeps the error handler', async () => {
    const fake = fakePlatform();
    const bridge = createSensor(fake.platform);
    const oldChange = jest.fn();
    const onError = jest.fn();
    bridge.on('change', oldChange);
    bridge.on('error', onError);
    // One attached around the bridge, too: "every handler" means every one.
    const stray = jest.fn();
    // The bridge holds no handle for this one. It goes only because start clears the event at the
    // source instead of removing the handlers it knows.
    fake.events.addListener('change', stray);

    await bridge.start();
    // Emitted after the start, so a change handler that survived it would be called here.
    fake.events.emit('change', { temperature: 36.6 });
    fake.events.emit('error', { errorCode: 1 });

    expect(oldChange).not.toHaveBeenCalled();
    expect(stray).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith({ errorCode: 1 });
  });

  // Detaching comes before the permission is asked, so a refused start still leaves no change
  // handler behind. Callers have to attach theirs again after each start, whatever its result.
  it('detaches the change handlers even when the permission is refused', async () => {
    const fake = fakePlatform({ held: false, answer: 'denied' });
    const bridge = createSensor(fake.platform);
    const handler = jest.fn();
    bridge.on('change', handler);

    await bridge.start();
    fake.events.emit('change', { temperature: 36.6 });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('sensor.on and removeListener', () => {
  it('keeps one handler per event: a second on replaces the first', () => {
    const fake = fakePlatform();
    const bridge = createSensor(fake.platform);
    const a = jest.fn();
    const b = jest.fn();
    const onError = jest.fn();

    bridge.on('error', onError);
    bridge.on('change', a);
    bridge.on('change', b);
    fake.events.emit('change', { temperature: 37.1 });

    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith({ temperature: 37.1 });
    // Replacing the change handler twice must not touch other events: the error handler is still
    // there, and still just one.
    expect(fake.events.listenerCount('error')).toBe(1);
  });

  it.each([null, undefined])('leaves every handler attached when the handle is %s', (handle) => {
    const fake = fakePlatform();
    const bridge = createSensor(fake.platform);
    const handler = jest.fn();
    bridge.on('change', handler);

    // Without a handle nothing is removed; the event name alone does not clear the event's
    // handlers.
    bridge.removeListener('change', handle);
    fake.events.emit('change', { temperature: 36.9 });

    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('detaches the handler a handle stands for', () => {
    const fake = fakePlatform();
    const bridge = createSensor(fake.platform);
    const handler = jest.fn();
    const handle = bridge.on('change', handler);

    bridge.removeListener('change', handle);
    // Removing through a handle already used must do no harm.
    bridge.removeListener('change', handle);
    fake.events.emit('change', { temperature: 36.9 });

    expect(handler).not.toHaveBeenCalled();
  });
});

describe('sensor.stop and isMeasuring', () => {
  // The fake gives a string so that a conversion to boolean in the bridge would show.
  it('passes isMeasuring through unchanged', () => {
    const fake = fakePlatform();
    expect(createSensor(fake.platform).isMeasuring()).toBe('as the module says');
  });

  it('does not wait for the native stop, nor let its failure escape', async () => {
    const fake = fakePlatform();
    const bridge = createSensor(fake.platform);
    const rejection = Promise.reject(new Error('already stopped'));
    // The spy still calls the real `then`, so the handler the bridge passes does take care of this
    // rejection.
    const observed = jest.spyOn(rejection, 'then');
    fake.ThermalSensor.stop.mockReturnValueOnce(rejection as never);

    expect(bridge.stop()).toBeUndefined();
    // The bridge attached a rejection handler, so nothing is left unhandled.
    expect(observed).toHaveBeenCalledWith(undefined, expect.any(Function));

    // The other way to fail: throwing at once instead of returning a rejected promise. The bridge
    // needs its try/catch for this one and the rejection handler for the first.
    fake.ThermalSensor.stop.mockImplementationOnce(() => {
      throw new Error('module gone');
    });
    expect(() => bridge.stop()).not.toThrow();
  });

  // A start stops the old run first, through the same stop that swallows failures, so a probe that
  // was not running does not block it.
  it('starts even when stopping the old run fails', async () => {
    const fake = fakePlatform();
    fake.ThermalSensor.stop.mockImplementationOnce(() => {
      throw new Error('not running');
    });
    await expect(createSensor(fake.platform).start()).resolves.toBe(true);
  });
});

describe('without a probe module', () => {
  // The microphone would grant everything, so a false from start can only come from the absent
  // module.
  const bare = (): ThermalSensorPlatform => ({
    ThermalSensor: null,
    events: null,
    microphone: { check: jest.fn(async () => true), request: jest.fn(async () => 'granted') },
  });

  it('never starts, asks for nothing and hands out harmless handles', async () => {
    const platform = bare();
    const bridge = createSensor(platform);

    await expect(bridge.start()).resolves.toBe(false);
    expect(platform.microphone.check).not.toHaveBeenCalled();
    expect(platform.microphone.request).not.toHaveBeenCalled();

    // With no event source, a change handler is not kept and its handle does nothing when removed.
    const handle = bridge.on('change', jest.fn());
    expect(() => bridge.removeListener('change', handle)).not.toThrow();
    expect(() => bridge.stop()).not.toThrow();
    expect(bridge.isMeasuring()).toBe(false);
  });

  it('reports the probe as not found at every start, to the error handler attached last', async () => {
    const bridge = createSensor(bare());
    const first = jest.fn();
    const second = jest.fn();
    bridge.on('error', first);
    const handle = bridge.on('error', second);

    // Code 0 comes from the bridge itself here. The second `on` replaced the first handler, so
    // only the later one hears it.
    await expect(bridge.start()).resolves.toBe(false);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ errorCode: 0 });

    // Removing the handle clears the kept handler, so the next start reports to nobody and the
    // count stays at 1.
    bridge.removeListener('error', handle);
    await bridge.start();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
