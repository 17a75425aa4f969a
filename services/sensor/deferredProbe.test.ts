/*
 * Drives a DeferredProbe whose fetch settles only when a test says so, to pin down what a start
 * does while the code is on its way, after it came and after it failed. Two tests go through
 * createSensor with the same DeferredProbe as module, event source and microphone, so the
 * permission check is the first to need the code; the table test calls start directly to see its
 * raw result. The pattern throughout is to begin a start, flush, settle the entry waiting in
 * `pending`, then look at the outcome.
 */
import { createSensor } from '.';
import {
  DeferredProbe,
  PROBE_FAILED,
  PROBE_NOT_LOADED,
  type LoadableProbe,
} from '../../platform/thermalSensor/deferredProbe';
import { SimulatedProbe } from '../../platform/thermalSensor/SimulatedProbe';

/** The simulated probe as one object with the three parts, as the audio probe is. */
function loadable(probe: SimulatedProbe): LoadableProbe & { probe: SimulatedProbe } {
  // The members call through `probe.events` and `probe.microphone`, so each method keeps its own
  // receiver although the deferred probe sees one flat object.
  return {
    probe,
    start: () => probe.start(),
    stop: () => probe.stop(),
    isMeasuring: () => probe.isMeasuring(),
    addListener: (event, handler) => probe.events.addListener(event, handler),
    removeAllListeners: (event) => probe.events.removeAllListeners(event),
    check: () => probe.microphone.check(),
    request: () => probe.microphone.request(),
  };
}

/** A fetch of the probe's code that completes when the test says. */
function controlledLoad() {
  const pending: { resolve: (probe: LoadableProbe) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<LoadableProbe>((resolve, reject) => {
        // Each call of `load` queues its own pair in call order and settles nothing itself, so a
        // test can answer repeated fetches one by one.
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

/**
 * An immediate runs after the promise callbacks already queued, so awaiting it lets a start run as
 * far as it can without the fetch.
 */
const flush = () => new Promise<void>((done) => jest.requireActual('timers').setImmediate(done));

describe('a probe whose code comes later', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('holds the first start until its code has come, then reads as the probe does', async () => {
    const { load, pending } = controlledLoad();
    const deferred = new DeferredProbe(load);
    const bridge = createSensor({
      ThermalSensor: deferred,
      events: deferred,
      microphone: deferred,
    });
    const samples: number[] = [];

    let started: boolean | undefined;
    void bridge.start().then((result) => (started = result));
    await flush();
    // Still undefined, not false: the start is waiting, not refused.
    expect(started).toBeUndefined();
    expect(deferred.isMeasuring()).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);

    const simulated = new SimulatedProbe({ rate: 10 });
    pending[0].resolve(loadable(simulated));
    await flush();
    expect(started).toBe(true);
    // Attached after the start, because start detaches every change handler first. At rate 10,
    // 1000 ms give the 10 samples expected below.
    bridge.on('change', ({ temperature }) => samples.push(temperature));
    jest.advanceTimersByTime(1000);
    expect(samples).toHaveLength(10);
    expect(deferred.isMeasuring()).toBe(true);

    bridge.stop();
    expect(simulated.isMeasuring()).toBe(false);
    // The code is fetched once for the whole page.
    await expect(bridge.start()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    bridge.stop();
  });

  it('reports a failed fetch once as the probe failing, and fetches again at the next start', async () => {
    const failures: unknown[] = [];
    const { load, pending } = controlledLoad();
    const deferred = new DeferredProbe(load, (failure) => failures.push(failure));
    const bridge = createSensor({
      ThermalSensor: deferred,
      events: deferred,
      microphone: deferred,
    });
    const errors: number[] = [];
    bridge.on('error', ({ errorCode }) => errors.push(errorCode));

    const first = bridge.start();
    await flush();
    const offline = new Error('Loading chunk failed');
    // Both the permission check and the request meet the failure: it is told once.
    pending.shift()!.reject(offline);
    // The failed check sends the bridge on to the request, which calls `load` again. Without this
    // flush `pending` would still be empty at the next shift.
    await flush();
    pending.shift()!.reject(offline);
    await expect(first).resolves.toBe(false);
    expect(errors).toEqual([PROBE_FAILED]);
    expect(failures).toEqual([offline]);

    const second = bridge.start();
    await flush();
    const simulated = new SimulatedProbe();
    pending.shift()!.resolve(loadable(simulated));
    await expect(second).resolves.toBe(true);
    // Two loads belong to the first start (check, then request) and one to the second, whose
    // single fetch serves all its steps.
    expect(load).toHaveBeenCalledTimes(3);
    expect(errors).toEqual([PROBE_FAILED]);

    // Errors of the probe itself come through as before.
    simulated.unplug();
    expect(errors).toEqual([PROBE_FAILED, 1]);
  });

  it.each([
    [
      'the fetch fails',
      (p: { reject: (e: Error) => void }) => p.reject(new Error('offline')),
      PROBE_NOT_LOADED,
    ],
    [
      'it is stopped before the code comes',
      (p: { resolve: (probe: LoadableProbe) => void }, deferred: DeferredProbe<LoadableProbe>) => {
        // The code still arrives after the stop, with a working probe, and must not bring the
        // cancelled start back to life.
        deferred.stop();
        p.resolve(loadable(new SimulatedProbe()));
      },
      'stopped',
    ],
  ] as const)('completes a start as not started when %s', async (_, settle, result) => {
    const { load, pending } = controlledLoad();
    const deferred = new DeferredProbe(load);
    const start = deferred.start();
    await flush();
    settle(pending[0] as never, deferred);
    // 'stopped' is neither undefined nor null, so a bridge over this probe would give false from
    // its start.
    await expect(start).resolves.toBe(result);
    expect(deferred.isMeasuring()).toBe(false);
  });
});
