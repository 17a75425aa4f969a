/*
 * Presses the panel's buttons by test ID and checks both the probe behind them and the text on
 * screen. Simulated-probe tests build their own probe, apart from one that drives the shared
 * default probe and has to put its rate back. The source tests pass a plain audio object whose
 * status the panel polls, so they run on fake timers and advance the clock by the poll period. The
 * last group calls the formatter directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ProbeStatus } from '../../audioProbe/engine';
import { ProbePanel, simulatedProbe } from '../index.web';
import { AUDIO_STATUS_POLL_MS, describeAudioStatus } from '../ProbePanel';
import { SimulatedProbe } from '../SimulatedProbe';

/**
 * The controls are not rendered while the panel is collapsed, so it has to be toggled open before
 * a test can find any of them. The probe is handed back so that its settings can be checked after
 * a press.
 */
function openPanel(probe = new SimulatedProbe()) {
  render(<ProbePanel probe={probe} />);
  fireEvent.press(screen.getByTestId('probePanel.toggle'));
  return probe;
}

describe('ProbePanel', () => {
  it('starts collapsed to its corner button and opens and closes on it', () => {
    render(<ProbePanel probe={new SimulatedProbe()} />);
    expect(screen.queryByTestId('probePanel.controls')).toBeNull();

    fireEvent.press(screen.getByTestId('probePanel.toggle'));
    expect(screen.getByTestId('probePanel.controls')).toBeTruthy();

    fireEvent.press(screen.getByTestId('probePanel.toggle'));
    expect(screen.queryByTestId('probePanel.controls')).toBeNull();
  });

  it('plugs and unplugs the probe, raising 1 when it runs', async () => {
    const probe = openPanel();
    const errors: number[] = [];
    probe.events.addListener('error', ({ errorCode }) => errors.push(errorCode));
    // Starting changes the probe state that the panel displays, so it runs inside act to let the
    // re-render finish. The error listener is attached before this, and the later toEqual([1])
    // therefore also shows that the start itself raised nothing.
    await act(() => probe.start());

    fireEvent.press(screen.getByTestId('probePanel.unplug'));
    expect(probe.getSettings().plugged).toBe(false);
    expect(errors).toEqual([1]);
    expect(screen.getByTestId('probePanel.status')).toHaveTextContent('unplugged · idle');

    fireEvent.press(screen.getByTestId('probePanel.plug'));
    expect(probe.getSettings().plugged).toBe(true);
  });

  // The first two rows are presets with a fixed value. The last two are steps of 0.1 from the
  // default 36.8, so up gives 36.9 and down gives 36.7.
  it.each([
    ['probePanel.body.fever', 38.2],
    ['probePanel.body.high', 39.5],
    ['probePanel.body.up', 36.9],
    ['probePanel.body.down', 36.7],
  ])('sets the body temperature with %s to %d', (testID, body) => {
    const probe = openPanel();
    fireEvent.press(screen.getByTestId(testID));
    expect(probe.getSettings().body).toBe(body);
    expect(screen.getByTestId('probePanel.body.value')).toHaveTextContent(`${body.toFixed(1)} °C`);
  });

  it('steps the body temperature in clean tenths', () => {
    const probe = openPanel(new SimulatedProbe({ body: 38.2 }));
    for (let i = 0; i < 7; i += 1) fireEvent.press(screen.getByTestId('probePanel.body.up'));
    // toBe compares exactly, so seven steps of 0.1 from 38.2 must land on the number 38.9 itself,
    // with no binary rounding residue left from the repeated additions.
    expect(probe.getSettings().body).toBe(38.9);
  });

  it('sets the sample rate and the permission answer', async () => {
    const probe = openPanel();
    fireEvent.press(screen.getByTestId('probePanel.rate.50'));
    fireEvent.press(screen.getByTestId('probePanel.permission.denied'));

    expect(probe.getSettings().rate).toBe(50);
    // A check answers with a boolean, whereas a request answers with the permission string, so one
    // denied setting shows up in two forms.
    await expect(probe.microphone.check()).resolves.toBe(false);
    await expect(probe.microphone.request()).resolves.toBe('denied');
  });

  it('sets the shape of the warm-up and marks the chosen presets', () => {
    const probe = openPanel();
    // Each ID ends in the preset's value, which may hold a dot of its own: slowShare.0.8 sets
    // slowShare to 0.8.
    for (const id of ['room.22', 'tau.4', 'slowTau.300', 'slowShare.0.8', 'noise.0.05']) {
      fireEvent.press(screen.getByTestId(`probePanel.${id}`));
    }
    expect(probe.getSettings()).toMatchObject({
      room: 22,
      tau: 4,
      slowTau: 300,
      slowShare: 0.8,
      noise: 0.05,
    });
    expect(screen.getByTestId('probePanel.slowTau.300')).toBeSelected();
    // Choosing 300 must leave the other preset of the same setting unmarked, so the selection
    // follows the probe's current value.
    expect(screen.getByTestId('probePanel.slowTau.120')).not.toBeSelected();
  });

  // The probe is not started here: these buttons raise their code on an idle probe as well, while
  // unplugging raises 1 when the probe runs.
  it.each([0, 1, 2])('raises error %i', (code) => {
    const probe = openPanel();
    const errors: number[] = [];
    probe.events.addListener('error', ({ errorCode }) => errors.push(errorCode));
    fireEvent.press(screen.getByTestId(`probePanel.error.${code}`));
    expect(errors).toEqual([code]);
  });

  it('shows the live reading while the probe runs', async () => {
    jest.useFakeTimers();
    try {
      // With no noise and a tau of 0 the first sample already equals the body temperature, which
      // makes the expected text exact: 37.4 is shown as 37.40.
      const probe = openPanel(new SimulatedProbe({ noise: 0, tau: 0, body: 37.4 }));
      await act(() => probe.start());
      // At the default rate of 10 samples per second, 100 ms brings the first sample.
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByTestId('probePanel.status')).toHaveTextContent(
        'plugged · measuring 37.40 °C',
      );
      // The probe is stopped while the fake clock is still installed, because its interval was
      // created on that clock.
      act(() => probe.stop());
    } finally {
      jest.useRealTimers();
    }
  });

  it('drives the default probe when given none', () => {
    render(<ProbePanel />);
    fireEvent.press(screen.getByTestId('probePanel.toggle'));
    fireEvent.press(screen.getByTestId('probePanel.rate.1'));
    try {
      expect(simulatedProbe.getSettings().rate).toBe(1);
    } finally {
      // The default probe is a module-level object that outlives this test, so its rate goes back
      // to 10 even when the assertion throws.
      act(() => simulatedProbe.setRate(10));
    }
  });
});

/**
 * The values carry more digits than the panel shows, so the expected texts prove the rounding:
 * 6017.3 ohms becomes 6.017 kΩ, 61.7 dB becomes 62, and 12,300 ms becomes 12.3 s.
 */
const MEASURING: ProbeStatus = {
  state: 'measuring',
  clipping: false,
  temperature: 37.4012,
  resistance: 6017.3,
  snrDb: [61.7, 58.2],
  levels: [0.09371, 0.05638],
  audioMs: 12_300,
};

describe('ProbePanel source', () => {
  // Passing null for audio means the simulated probe is in use. An object means the audio probe
  // is, even while its status is still null.
  function openWith(audio: { status: ProbeStatus | null } | null) {
    const onSourceChange = jest.fn();
    render(
      <ProbePanel probe={new SimulatedProbe()} audio={audio} onSourceChange={onSourceChange} />,
    );
    fireEvent.press(screen.getByTestId('probePanel.toggle'));
    return onSourceChange;
  }

  it.each([
    ['simulated', null, 'audio'],
    ['audio', { status: null }, 'simulated'],
  ] as const)('marks the %s probe and switches only to the other one', (current, audio, other) => {
    const onSourceChange = openWith(audio);
    expect(screen.getByTestId(`probePanel.source.${current}`)).toBeSelected();
    expect(screen.getByTestId(`probePanel.source.${other}`)).not.toBeSelected();

    // Pressing the source already in use must not call back. This is checked before the other
    // button is pressed, while the mock has no calls yet.
    fireEvent.press(screen.getByTestId(`probePanel.source.${current}`));
    expect(onSourceChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId(`probePanel.source.${other}`));
    expect(onSourceChange).toHaveBeenCalledWith(other);
  });

  it('shows the audio probe status live instead of the simulated controls', () => {
    jest.useFakeTimers();
    try {
      const audio: { status: ProbeStatus | null } = { status: null };
      openWith(audio);
      expect(screen.queryByTestId('probePanel.plug')).toBeNull();
      expect(screen.getByTestId('probePanel.audio.status.0')).toHaveTextContent('idle');

      // The object is changed in place and nothing tells the panel about it, so the new status can
      // appear only after the next poll.
      audio.status = MEASURING;
      act(() => jest.advanceTimersByTime(AUDIO_STATUS_POLL_MS));
      expect(screen.getByTestId('probePanel.audio.status.0')).toHaveTextContent('measuring');
      expect(screen.getByTestId('probePanel.audio.status.1')).toHaveTextContent(
        '37.40 °C · 6.017 kΩ',
      );

      // A probe that ended drops its status; the panel keeps the last one it saw.
      audio.status = null;
      act(() => jest.advanceTimersByTime(AUDIO_STATUS_POLL_MS));
      expect(screen.getByTestId('probePanel.audio.status.0')).toHaveTextContent(
        'idle (last: measuring)',
      );
      expect(screen.getByTestId('probePanel.audio.status.1')).toHaveTextContent(
        '37.40 °C · 6.017 kΩ',
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops reading the status once closed', () => {
    jest.useFakeTimers();
    try {
      let reads = 0;
      // A getter stands in for the status field so that every poll is counted.
      const audio = {
        get status() {
          reads += 1;
          return MEASURING;
        },
      };
      openWith(audio);
      fireEvent.press(screen.getByTestId('probePanel.toggle'));
      // The count is taken after closing, since opening the panel reads the status a number of
      // times that does not matter here. Ten further poll periods must add nothing to it.
      const afterClose = reads;
      act(() => jest.advanceTimersByTime(10 * AUDIO_STATUS_POLL_MS));
      expect(reads).toBe(afterClose);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('describeAudioStatus', () => {
  // With no status and none seen before, a single line remains. Missing readings print as two
  // dashes, a ratio of -Infinity prints as -inf, and clipping is appended to the state.
  it.each([
    ['before the first start', null, ['idle']],
    [
      'while measuring',
      MEASURING,
      ['measuring', '37.40 °C · 6.017 kΩ', 'snr 62/58 dB · level 0.0937/0.0564', 'audio 12.3 s'],
    ],
    [
      'while detecting a clipped input',
      {
        ...MEASURING,
        state: 'detecting',
        clipping: true,
        temperature: null,
        resistance: null,
        snrDb: [-Infinity, -Infinity],
        levels: [0, 0],
        audioMs: 200,
      },
      ['detecting · clipping', '-- · --', 'snr -inf/-inf dB · level 0.0000/0.0000', 'audio 0.2 s'],
    ],
  ] as const)('%s', (_, status, lines) => {
    expect(describeAudioStatus(status as ProbeStatus | null)).toEqual(lines);
  });

  it('keeps the last status seen once the probe has dropped it', () => {
    // The second argument is the last status seen. Its state moves into the brackets after idle,
    // and its readings fill the other lines as if they were current.
    expect(describeAudioStatus(null, { ...MEASURING, state: 'unplugged' })).toEqual([
      'idle (last: unplugged)',
      '37.40 °C · 6.017 kΩ',
      'snr 62/58 dB · level 0.0937/0.0564',
      'audio 12.3 s',
    ]);
  });
});
