import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../../theme';
import History, { HISTORY_TEXTS, type HistoryItem } from './History';

const item = (temperature: number, time = '08:05', date = '1403/1/2'): HistoryItem => ({
  date,
  time,
  temperature,
});

const colourOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

describe('History', () => {
  it.each([
    [39, Colors.accent],
    [39.01, Colors.danger],
    [38.5, Colors.accent],
    [36.6, Colors.accent],
    [41, Colors.danger],
  ])('draws %d in %s', (temperature, colour) => {
    render(<History items={[item(temperature)]} onRemoveAll={jest.fn()} />);
    expect(colourOf('history.row.0.temperature')).toBe(colour);
  });

  it.each([
    [37, '37 درجه'],
    [37.5, '37.5 درجه'],
    [37.25, '37.25 درجه'],
    [39.01, '39.01 درجه'],
  ])('writes %d as %s', (temperature, text) => {
    render(<History items={[item(temperature)]} onRemoveAll={jest.fn()} />);
    expect(screen.getByTestId('history.row.0.temperature')).toHaveTextContent(text);
  });

  it('lists the rows in the order given, with time and date', () => {
    const items = [
      item(37.1, '09:00', '1403/1/5'),
      item(36.4, '07:30', '1402/12/29'),
      item(37.1, '09:00', '1403/1/5'),
    ];
    render(<History items={items} onRemoveAll={jest.fn()} />);
    items.forEach((entry, index) => {
      const row = within(screen.getByTestId(`history.row.${index}`));
      expect(row.getByTestId(`history.row.${index}.temperature`)).toHaveTextContent(
        `${entry.temperature} درجه`,
      );
      expect(row.getByText(entry.time)).toBeOnTheScreen();
      expect(row.getByText(entry.date)).toBeOnTheScreen();
    });
    expect(screen.queryByTestId('history.row.3')).toBeNull();
  });

  it('with no entries shows the header row alone, with no clear button and no message', () => {
    render(<History items={[]} onRemoveAll={jest.fn()} />);
    const header = screen.getByTestId('history.header');
    expect(within(header).getByText(HISTORY_TEXTS.temperatureHeader)).toBeOnTheScreen();
    expect(within(header).getByText(HISTORY_TEXTS.timeHeader)).toBeOnTheScreen();
    expect(within(header).getByText(HISTORY_TEXTS.dateHeader)).toBeOnTheScreen();
    expect(screen.queryByTestId('history.row.0')).toBeNull();
    expect(screen.queryByTestId('history.clear')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getAllByText(/.+/)).toHaveLength(3);
  });

  it('clears on the first press, without asking, and the button goes once the list is empty', () => {
    const onRemoveAll = jest.fn();
    const { rerender } = render(<History items={[item(37), item(40)]} onRemoveAll={onRemoveAll} />);
    fireEvent.press(screen.getByRole('button', { name: HISTORY_TEXTS.clear }));
    expect(onRemoveAll).toHaveBeenCalledTimes(1);
    expect(onRemoveAll).toHaveBeenCalledWith();

    rerender(<History items={[]} onRemoveAll={onRemoveAll} />);
    expect(screen.queryByTestId('history.clear')).toBeNull();
    expect(screen.queryByTestId('history.row.0')).toBeNull();
  });

  it('renders a long log a window at a time', () => {
    const items = Array.from({ length: 5000 }, (_, i) => item(36 + (i % 40) / 10));
    render(<History items={items} onRemoveAll={jest.fn()} />);
    expect(screen.getByTestId('history.row.0')).toBeOnTheScreen();
    expect(screen.queryByTestId('history.row.4999')).toBeNull();
    expect(screen.queryAllByTestId(/^history\.row\.\d+$/).length).toBeLessThan(100);
  });
});
