/*
 * Runs whole measurements through the app's shared stores, from start() to the verdict, the log
 * entry and a reload from storage. The simulated probe supplies the samples and Jest's fake timers
 * supply the time, so a minute passes at once and the date is known. Settings of the probe and
 * contents of the stores outlive a test, which is why both are reset before each measurement.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { __stores__ } from '../../app/stores';
import { simulatedProbe } from '../../platform/thermalSensor/index.web';
import { Store } from '../Store';
import { ThermometerLoggerStore } from '../ThermometerLoggerStore';

// A whole measurement on the simulated probe, with the clock in the test's hands.
describe('a measurement from start to verdict', () => {
  beforeEach(async () => {
    // 20 March 2020 is the first day of 1399, and a minute after 08:30 gives the 08:31 expected in
    // the history.
    jest.useFakeTimers({ now: new Date(2020, 2, 20, 8, 30) });
    await AsyncStorage.clear();
    simulatedProbe.configure({ plugged: true, permission: 'granted', rate: 10, body: 36.8 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  async function freshStores() {
    await Store.init();
    // Clearing storage does not empty a store already in memory, so entries of the test before are
    // removed here.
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

      await jest.advanceTimersByTimeAsync(30_000);
      // At 10 samples a second this allows the newest sample to be up to two behind.
      expect(thermometer.time).toBeGreaterThanOrEqual(29.8);
      expect(thermometer.currentTemperature).toBeGreaterThan(30);
      expect(thermometerLogger.items).toHaveLength(0);

      await jest.advanceTimersByTimeAsync(30_000);
      // At 10 samples a second the 600th sample falls on 60.00 s: the first tenth sample past the time.
      expect(thermometer.message).toMatchObject({ state: kind, text });
      expect(thermometer.tempratures).toHaveLength(1);
      // Zero digits means within half a degree, room enough for noise and for the slower warm-up
      // this formula leaves out. For 36.8 it gives 36.8 − 11.8 × e^−4, about 36.58.
      expect(thermometer.currentTemperature).toBeCloseTo(
        body - (body - 25) * Math.exp(-60 / 15),
        0,
      );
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

      // A second store reads only what is in storage, so the save has to finish before it loads.
      await thermometerLogger.whenSaved();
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
    // Longer than the 60 s a measurement takes, so an entry logged late would be seen.
    await jest.advanceTimersByTimeAsync(70_000);
    expect(thermometerLogger.items).toHaveLength(0);
  });

  it('shows the unplugged message when the probe is pulled out half-way', async () => {
    const { thermometer, thermometerLogger } = await freshStores();
    await thermometer.start();
    await jest.advanceTimersByTimeAsync(20_000);
    simulatedProbe.unplug();
    // No time is advanced after unplug(): the message and the stop have to follow at once.
    expect(thermometer.message.text).toBe('ارتباط با سنسور قطع شد');
    expect(thermometer.isActive).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(thermometerLogger.items).toHaveLength(0);
  });
});
