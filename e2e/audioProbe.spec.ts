import { test as base, expect, type Page } from '@playwright/test';

import { DEFAULT_ENGINE_CONFIG } from '../platform/audioProbe/engine';
import { DEFAULT_THERMISTOR, temperatureOf } from '../platform/audioProbe/thermistor';
import { fakeMicrophoneArgs, wavPath, writeProbeWav } from './fixtures/probeWav';
import { bulbReading, finishIntro, openApp, screenshot, TEXTS } from './helpers';

// The real probe read through Chromium's fake microphone, which plays a WAV of what the
// microphone line would carry.

const BODY = 37.4;
const { f1: F1, f2: F2, rRef: R_REF } = DEFAULT_ENGINE_CONFIG;

/** The WAV's mixture: tones at a comfortable level over a 60 dB noise floor and a little hum. */
const LINE = { gain: 0.5, snrDb: 60, hum: { amplitude: 0.01 } } as const;

/**
 * Chromium takes its fake microphone's file at launch, and a worker's browser cannot change per
 * block; so each test gets a browser of its own, whose microphone plays the block's WAV.
 */
const test = base.extend<{ microphoneWav: string }>({
  microphoneWav: ['', { option: true }],
  context: async ({ playwright, microphoneWav }, use, testInfo) => {
    if (!microphoneWav) throw new Error('test.use({ microphoneWav }) names the WAV to play');
    const { launchOptions = {}, baseURL, viewport, locale, timezoneId } = testInfo.project.use;
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), ...fakeMicrophoneArgs(wavPath(microphoneWav))],
    });
    const context = await browser.newContext({
      baseURL,
      viewport,
      locale,
      timezoneId,
      permissions: ['microphone'],
    });
    await use(context);
    await context.close();
    await browser.close();
  },
});

const celsiusIn = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));

const banner = (page: Page) => page.getByTestId('thermometer.banner.text');

async function openThermometerOnAudio(page: Page) {
  await openApp(page, '?probe=audio');
  await finishIntro(page);
}

/**
 * Takes the app's clock through a measurement while the audio flows in real time. The probe calls
 * the audio stalled after 1.5 s on the page's clock without a block, so the clock goes forward a
 * second at a time, and the page gets a moment of real time between steps to take in more audio.
 * Returns the milliseconds that passed on the app's clock until the message changed.
 */
async function runClockUntilVerdict(page: Page, since: number, maxSteps: number) {
  const appNow = () => page.evaluate(() => Date.now());
  for (let step = 1; step <= maxSteps; step += 1) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(100);
    if (step === 30) await expect(banner(page)).toContainText(TEXTS.measuring);
    if (!((await banner(page).textContent()) ?? '').includes(TEXTS.measuring)) break;
  }
  return (await appNow()) - since;
}

for (const [body, verdict] of [
  [BODY, TEXTS.normal],
  [39.6, TEXTS.doctor],
] as const) {
  test.describe(`a probe at ${body} °C on the audio input`, () => {
    const wav = `probe-${body}`;
    test.use({ microphoneWav: wav });
    test.beforeAll(() => {
      writeProbeWav(wav, { durationMs: 10_000, temperature: body, ...LINE });
    });

    test('the fake microphone delivers the two tones of the WAV', async ({ page }) => {
      await page.goto('/');
      const [a1, a2] = await page.evaluate(
        async ([f1, f2]) => {
          const stream = await navigator.mediaDevices.getUserMedia({
            audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
          });
          const context = new AudioContext();
          const analyser = new AnalyserNode(context, { fftSize: 32768 });
          context.createMediaStreamSource(stream).connect(analyser);
          await new Promise((done) => setTimeout(done, 1500));
          const x = new Float32Array(analyser.fftSize);
          analyser.getFloatTimeDomainData(x);
          stream.getTracks().forEach((track) => track.stop());
          await context.close();
          // Least-squares amplitude over the whole record, independent of the app's own analysis.
          return [f1, f2].map((hz) => {
            let s = 0;
            let c = 0;
            for (let i = 0; i < x.length; i++) {
              const w = (2 * Math.PI * hz * i) / context.sampleRate;
              s += x[i] * Math.sin(w);
              c += x[i] * Math.cos(w);
            }
            return (2 * Math.hypot(s, c)) / x.length;
          });
        },
        [F1, F2],
      );

      expect(a1).toBeGreaterThan(0.05);
      expect(temperatureOf(DEFAULT_THERMISTOR, (R_REF * a2) / a1)).toBeCloseTo(body, 1);
    });

    test('is measured for a minute, and its reading shown and logged within 0.1 °C', async ({
      page,
    }, testInfo) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await openThermometerOnAudio(page);

      const pressedAt = await page.evaluate(() => Date.now());
      await page.getByTestId('thermometer.bulb').click();
      await expect(banner(page)).toContainText(TEXTS.measuring);
      await screenshot(page, testInfo, `audio-measuring-${body}`);
      const elapsed = await runClockUntilVerdict(page, pressedAt, 75);
      await expect(banner(page)).toHaveText(verdict);
      // Never before the minute is up on the app's clock; after it, at the next tenth sample.
      expect(elapsed).toBeGreaterThanOrEqual(60_000);

      const shown = celsiusIn(await bulbReading(page));
      testInfo.annotations.push({
        type: 'reading',
        description: `${shown} °C for ${body} °C, verdict after ${elapsed} ms on the app's clock`,
      });
      expect(Math.abs(shown - body)).toBeLessThanOrEqual(0.1);
      await screenshot(page, testInfo, `audio-verdict-${body}`);

      await page.getByTestId('thermometer.dial.history').click();
      await page.clock.runFor(600);
      await expect(page.getByTestId('history.row.1')).toHaveCount(0);
      const logged = celsiusIn(await page.getByTestId('history.row.0.temperature').textContent());
      // The bulb cuts the reading to hundredths and the log rounds it: they differ by 0 or 0.01.
      expect(Math.round((logged - shown) * 100)).toBeGreaterThanOrEqual(0);
      expect(Math.round((logged - shown) * 100)).toBeLessThanOrEqual(1);
      expect(pageErrors).toEqual([]);
    });
  });
}

test.describe('a probe pulled out during the measurement', () => {
  test.use({ microphoneWav: 'probe-pulled' });
  test.beforeAll(() => {
    writeProbeWav('probe-pulled', {
      durationMs: 8_000,
      temperature: BODY,
      stopAfterMs: 4_000,
      ...LINE,
    });
  });

  test('shows that the connection to the sensor was lost', async ({ page }, testInfo) => {
    await openThermometerOnAudio(page);

    await page.getByTestId('thermometer.bulb').click();
    await expect(banner(page)).toContainText(TEXTS.measuring);
    // Every capture plays the file from its start: the tones stop about 4 s into the measurement.
    await expect(banner(page)).toHaveText(TEXTS.unplugged, { timeout: 10_000 });
    await expect(page.getByTestId('thermometer.bulb.start')).toBeVisible();
    await screenshot(page, testInfo, 'audio-unplugged');

    await page.getByTestId('thermometer.dial.history').click();
    await page.clock.runFor(600);
    await expect(page.getByTestId('history')).toBeVisible();
    await expect(page.getByTestId('history.row.0')).toHaveCount(0);
  });
});

test.describe('nothing plugged into the audio input', () => {
  test.use({ microphoneWav: 'probe-absent' });
  test.beforeAll(() => {
    // The line's own hiss and hum, without either tone.
    writeProbeWav('probe-absent', { durationMs: 3_000, tones: 'none', ...LINE });
  });

  test('reports that no sensor was found', async ({ page }, testInfo) => {
    await openThermometerOnAudio(page);

    await page.getByTestId('thermometer.bulb').click();
    await expect(banner(page)).toHaveText(TEXTS.notFound, { timeout: 10_000 });
    await expect(page.getByTestId('thermometer.bulb.start')).toBeVisible();
    await screenshot(page, testInfo, 'audio-not-found');
  });
});
