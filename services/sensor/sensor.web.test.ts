/*
 * Runs the app's own `sensor` over the simulated probe, with fake timers producing the samples.
 * Both are shared by the tests here, so afterEach has to undo what a test configured or attached.
 */
import { PROBE_DEFAULTS, simulatedProbe } from '../../platform/thermalSensor/index.web';
import { sensor } from '.';

describe('sensor over the simulated probe', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Stopped while the fake clock that drives it is still installed; the real timers come back
    // last.
    simulatedProbe.stop();
    simulatedProbe.configure({ ...PROBE_DEFAULTS });
    simulatedProbe.events.removeAllListeners('change');
    simulatedProbe.events.removeAllListeners('error');
    jest.useRealTimers();
  });

  it('starts the probe and delivers its samples and errors to the attached handlers', async () => {
    const samples: number[] = [];
    const errors: number[] = [];
    sensor.on('error', ({ errorCode }) => errors.push(errorCode));

    await expect(sensor.start()).resolves.toBe(true);
    sensor.on('change', ({ temperature }) => samples.push(temperature));
    jest.advanceTimersByTime(1000);
    simulatedProbe.unplug();
    jest.advanceTimersByTime(1000);

    // Only the first second yields samples; after the unplug the clock runs on without any.
    expect(samples).toHaveLength(10);
    expect(errors).toEqual([1]);
    expect(sensor.isMeasuring()).toBe(false);
  });

  it('gives false with the permission refused, and with the probe not plugged in', async () => {
    const errors: number[] = [];
    sensor.on('error', ({ errorCode }) => errors.push(errorCode));

    simulatedProbe.setPermission('never_ask_again');
    await expect(sensor.start()).resolves.toBe(false);
    // A refused permission ends the start before the probe is asked, so no error is reported. The
    // unplugged probe is asked, and reports 0.
    expect(errors).toEqual([]);

    simulatedProbe.setPermission('granted');
    simulatedProbe.configure({ plugged: false });
    await expect(sensor.start()).resolves.toBe(false);
    expect(errors).toEqual([0]);
  });
});
