/*
 * Drives whole measurements through the app's shared stores on the simulated probe, under fake
 * timers. A timed measurement ends on its sample at the chosen time; a quick one ends as soon as
 * the prediction is confident, but not before 20 s, and falls back to five minutes otherwise.
 * Either way the verdict, the log entry and the probe's stop are checked together. The stores, the
 * probe's settings and its noise carry over between tests, so resets and the order of the tests
 * matter.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { __stores__ } from '../../app/stores';
import { simulatedProbe } from '../../platform/thermalSensor/index.web';
import { WarmupPredictor } from '../../services/prediction';
import { Store } from '../Store';
import { ThermometerLoggerStore } from '../ThermometerLoggerStore';

// A whole measurement on the simulated probe, with the clock in the test's hands.
describe('a measurement from start to verdict', () => {
  beforeEach(async () => {
    jest.useFakeTimers({ now: new Date(2020, 2, 20, 8, 30) });
    await AsyncStorage.clear();
    simulatedProbe.configure({ plugged: true, permission: 'granted', rate: 10, body: 36.8 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The stores are the app's single set, used by every test here. Loading them from the emptied
  // storage does not promise an empty log, hence the removal.
  async function freshStores() {
    await Store.init();
    __stores__.thermometerLogger.removeAll();
    return __stores__;
  }

  it.each([
    [36.8, 'دمای بدن شما عادی است', 'success'],
    [39.5, 'لطفا به پزشک مراجعه نمایید', 'danger'],
  ])(
    'measures a body at %d °C and logs one entry that survives a restart',
    async (body, text, kind) => {
      simulatedProbe.configure({ body });
      const { thermometer, thermometerLogger, common } = await freshStores();
      expect(common.measurmentTime).toBe(60);

      await thermometer.start();
      expect(thermometer.message.text).toContain('درحال اندازه گیری');

      // The async form lets promises settle between timers, which the chain from probe sample to
      // store needs.
      await jest.advanceTimersByTimeAsync(30_000);
      expect(thermometer.time).toBeGreaterThanOrEqual(29.8);
      expect(thermometer.currentTemperature).toBeGreaterThan(30);
      expect(thermometerLogger.items).toHaveLength(0);

      await jest.advanceTimersByTimeAsync(30_000);
      // At 10 samples a second the 600th sample falls on 60.00 s: the first tenth sample past the time.
      expect(thermometer.message).toMatchObject({ state: kind, text });
      expect(thermometer.tempratures).toHaveLength(1);
      expect(thermometer.currentTemperature).toBeCloseTo(
        body - (body - 25) * Math.exp(-60 / 15),
        0,
      );
      // The probe has to be stopped by the measurement itself once the verdict is out; no test
      // code stops it.
      expect(simulatedProbe.isMeasuring()).toBe(false);
      expect(thermometerLogger.historyItems).toEqual([
        {
          date: '1399/1/1',
          time: '08:31',
          temperature: Math.round(thermometer.currentTemperature * 100) / 100,
          measuredAt: thermometerLogger.items[0].date,
          // The history marks a fever exactly when the verdict said so.
          isHigh: kind === 'danger',
        },
      ]);

      await thermometerLogger.whenSaved();
      // A new store on the same storage stands in for a restart of the app. It must find the
      // entries exactly as the running one holds them.
      const restarted = new ThermometerLoggerStore();
      await restarted.onReady();
      expect(restarted.items).toEqual(thermometerLogger.items);
    },
  );

  it('shows the probe not found when it is not plugged in, and logs nothing', async () => {
    simulatedProbe.configure({ plugged: false });
    const { thermometer, thermometerLogger } = await freshStores();
    await thermometer.start();
    expect(thermometer.message.text).toBe('سنسور یافت نشد.');
    await jest.advanceTimersByTimeAsync(70_000);
    expect(thermometerLogger.items).toHaveLength(0);
  });

  it('shows the unplugged message when the probe is pulled out half-way', async () => {
    const { thermometer, thermometerLogger } = await freshStores();
    // start() resolves without throwing when there is no probe; the failure reaches the user as
    // the message.
    await thermometer.start();
    await jest.advanceTimersByTimeAsync(20_000);
    simulatedProbe.unplug();
    expect(thermometer.message.text).toBe('ارتباط با سنسور قطع شد');
    expect(thermometer.isActive).toBe(false);
    // With the 20 s before, this runs to 80 s, past the point where the measurement would have
    // ended.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(thermometerLogger.items).toHaveLength(0);
  });

  describe('quick, on the prediction', () => {
    const SHAPE = { tau: 15, slowTau: 120, slowShare: 0.3, noise: 0.02, room: 25 };
    // configure() changes only the settings it is given, and the outer beforeEach does not set the
    // warm-up shape, so it is put back here. The measurement time goes back to 60 because other
    // tests count on it, and the mocked predictor must not reach them either.
    afterEach(() => {
      jest.restoreAllMocks();
      simulatedProbe.configure(SHAPE);
      __stores__.common.setMeasurmentTime(60);
    });

    /** Runs second by second until the verdict, up to `limit` seconds; gives the seconds run. */
    async function runToVerdict(limit = 310) {
      const { thermometer } = __stores__;
      let seconds = 0;
      // The message's opening word is the sign that a measurement is still running. The limit lies
      // 10 s past the five minutes, so one that never ends fails the caller's check instead of
      // looping for ever.
      while (thermometer.message.text.startsWith('درحال') && seconds < limit) {
        await jest.advanceTimersByTimeAsync(1000);
        seconds += 1;
      }
      return seconds;
    }

    // The reading a full five minutes would give, from a fast and a slow warm-up. It can stay
    // below body heat: for 41.5 °C with slowTau 300 and slowShare 0.8 the slow part still lacks
    // 0.8 × e^−1, about 0.29, which gives 41.21.
    const atFiveMinutes = ({ body, room, tau, slowTau, slowShare }: Record<string, number>) =>
      body -
      (body - room - slowShare) * Math.exp(-300 / tau) -
      slowShare * Math.exp(-300 / slowTau);

    it.each`
      tau   | slowTau | slowShare | noise   | room  | body    | text
      ${4}  | ${60}   | ${0.1}    | ${0.01} | ${22} | ${35.5} | ${'دمای بدن شما عادی است'}
      ${12} | ${180}  | ${0.45}   | ${0.03} | ${28} | ${37}   | ${'دمای بدن شما عادی است'}
      ${20} | ${300}  | ${0.8}    | ${0.05} | ${34} | ${41.5} | ${'لطفا به پزشک مراجعه نمایید'}
      ${8}  | ${200}  | ${0.8}    | ${0.02} | ${26} | ${39.6} | ${'لطفا به پزشک مراجعه نمایید'}
    `(
      'ends early on a confident prediction (τ $tau s, τ $slowTau s, $slowShare °C, → $body °C) and judges it',
      async ({ text, ...shape }) => {
        // The rest of the row goes to the probe as it is, so the column names have to match the
        // probe's settings.
        simulatedProbe.configure(shape);
        const { thermometer, thermometerLogger, common } = await freshStores();
        common.setQuickMeasurement();
        await thermometer.start();
        const seconds = await runToVerdict();

        expect(seconds).toBeGreaterThanOrEqual(20);
        // Ending under 300 s shows that the prediction, not the time limit, stopped the
        // measurement.
        expect(seconds).toBeLessThan(300);
        expect(thermometer.message.text).toBe(text);
        expect(simulatedProbe.isMeasuring()).toBe(false);
        const [result] = thermometer.tempratures;
        // The result is compared with the reading at five minutes, not with body heat, since that
        // reading is what the prediction stands for.
        expect(Math.abs(result - atFiveMinutes(shape))).toBeLessThan(0.3);
        expect(thermometerLogger.items).toEqual([
          expect.objectContaining({ temperature: result, predicted: true }),
        ]);
        expect(thermometerLogger.historyItems[0]).toMatchObject({ predicted: true });
      },
    );

    it('falls back to the five minutes and the last seconds when nothing warms up', async () => {
      // Probe and body start at the same 36.5 °C, so the samples are flat but for noise and give
      // the predictor no warm-up to fit.
      simulatedProbe.configure({ tau: 0, room: 36.5, body: 36.5 });
      const { thermometer, thermometerLogger, common } = await freshStores();
      common.setQuickMeasurement();
      await thermometer.start();
      const seconds = await runToVerdict();

      expect(seconds).toBe(300);
      expect(thermometer.message.text).toBe('دمای بدن شما عادی است');
      expect(thermometer.currentTemperature).toBeCloseTo(36.5, 1);
      // The exact key list shows that a measured entry has no predicted field at all, not even a
      // false one.
      expect(Object.keys(thermometerLogger.items[0])).toEqual(['id', 'temperature', 'date']);
    });

    it('never ends on its prediction before 20 s', async () => {
      // No real curve is known to a tenth before 20 s; a predictor confident from its first
      // sample leaves the floor alone to hold the measurement.
      jest
        .spyOn(WarmupPredictor.prototype, 'prediction', 'get')
        .mockReturnValue({ value: 36.8, uncertainty: 0.01, confident: true, time: 1 });
      const { thermometer, common } = await freshStores();
      common.setQuickMeasurement();
      await thermometer.start();
      let confidentBefore20 = false;
      // 19 rounds of a second and the 900 ms below stop at 19.9 s, just short of the floor; the
      // last 1100 ms lead to 21 s, by which time the measurement must have ended.
      for (let second = 1; second < 20; second++) {
        await jest.advanceTimersByTimeAsync(1000);
        confidentBefore20 ||= thermometer.predictedTemperature !== null;
      }
      await jest.advanceTimersByTimeAsync(900);
      // Without this the test would also pass if the mocked prediction never reached the store.
      expect(confidentBefore20).toBe(true);
      expect(thermometer.message.text).toContain('درحال اندازه گیری');
      await jest.advanceTimersByTimeAsync(1100);
      expect(thermometer.message.text).toBe('دمای بدن شما عادی است');
    });

    it('leaves a timed measurement as it is: it shows the estimate, and ends and logs on the sample', async () => {
      const { thermometer, thermometerLogger, common } = await freshStores();
      common.setMeasurmentTime(60);
      await thermometer.start();
      // The estimate may come and go for a second as the fit settles: it is looked for over the
      // minute's last 20 s, not at one instant the probe's noise decides.
      await jest.advanceTimersByTimeAsync(40_000);
      const shown: number[] = [];
      for (let second = 40; second < 59; second++) {
        await jest.advanceTimersByTimeAsync(1000);
        // Null means there is no estimate to show at this second, which is allowed as long as some
        // second has one.
        if (thermometer.predictedTemperature !== null) shown.push(thermometer.predictedTemperature);
      }
      expect(shown.length).toBeGreaterThan(0);

      await jest.advanceTimersByTimeAsync(1_000);
      // The estimate is withdrawn once the measured value is there, so the two are not shown side
      // by side.
      expect(thermometer.predictedTemperature).toBeNull();
      expect(thermometerLogger.items).toHaveLength(1);
      expect(Object.keys(thermometerLogger.items[0])).toEqual(['id', 'temperature', 'date']);
      expect(thermometerLogger.items[0].temperature).toBe(thermometer.currentTemperature);
      // Each estimate shown was of the reading at the end of the chosen minute.
      for (const estimate of shown) {
        expect(Math.abs(estimate - thermometer.currentTemperature)).toBeLessThan(0.3);
      }
    });
  });

  // Last: the probe's noise runs on from test to test, and the tests above are tuned to it.
  it.each([
    ['+2 min', 2 * 60_000],
    ['−2 min', -2 * 60_000],
    ['+60 min', 3_600_000],
    ['−60 min', -3_600_000],
  ])(
    'a wall clock moved %s at 10 s changes neither when it ends nor its result',
    async (_, shift) => {
      const { thermometer, thermometerLogger } = await freshStores();
      await thermometer.start();
      await jest.advanceTimersByTimeAsync(10_000);
      // This moves Date.now() but fires no timers. A measurement timed by the wall clock would end
      // at once when moved 2 min ahead, and run 2 min too long when moved back.
      jest.setSystemTime(Date.now() + shift);
      // 10 s and 49.9 s make 59.9 s, one sample before the end; the next 100 ms complete the
      // minute.
      await jest.advanceTimersByTimeAsync(49_900);
      expect(thermometer.message.text).toContain('درحال اندازه گیری');
      expect(thermometer.time).toBeCloseTo(59.9, 1);
      await jest.advanceTimersByTimeAsync(100);
      expect(thermometer.message.text).toBe('دمای بدن شما عادی است');
      // The default probe's warm-up over the last seconds of the minute.
      const curve = (t: number) => 36.8 - 11.5 * Math.exp(-t / 15) - 0.3 * Math.exp(-t / 120);
      // 57.5 s is the middle of the last five seconds. The curve gives about 36.37 there and 36.41
      // at 60 s, so with a margin of 0.03 the final sample's value alone would not match.
      expect(Math.abs(thermometerLogger.items[0].temperature - curve(57.5))).toBeLessThan(0.03);
      // The entry is dated by the wall clock as it now stands.
      expect(thermometerLogger.items[0].date).toBe(Date.now());
    },
  );
});
