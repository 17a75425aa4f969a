import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ProbePanel, simulatedProbe } from '../index.web';
import { SimulatedProbe } from '../SimulatedProbe';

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
    await act(() => probe.start());

    fireEvent.press(screen.getByTestId('probePanel.unplug'));
    expect(probe.getSettings().plugged).toBe(false);
    expect(errors).toEqual([1]);
    expect(screen.getByTestId('probePanel.status')).toHaveTextContent('unplugged · idle');

    fireEvent.press(screen.getByTestId('probePanel.plug'));
    expect(probe.getSettings().plugged).toBe(true);
  });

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
    expect(probe.getSettings().body).toBe(38.9);
  });

  it('sets the sample rate and the permission answer', async () => {
    const probe = openPanel();
    fireEvent.press(screen.getByTestId('probePanel.rate.50'));
    fireEvent.press(screen.getByTestId('probePanel.permission.denied'));

    expect(probe.getSettings().rate).toBe(50);
    await expect(probe.microphone.check()).resolves.toBe(false);
    await expect(probe.microphone.request()).resolves.toBe('denied');
  });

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
      const probe = openPanel(new SimulatedProbe({ noise: 0, tau: 0, body: 37.4 }));
      await act(() => probe.start());
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByTestId('probePanel.status')).toHaveTextContent(
        'plugged · measuring 37.40 °C',
      );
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
      act(() => simulatedProbe.setRate(10));
    }
  });
});
