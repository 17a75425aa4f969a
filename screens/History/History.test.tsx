/*
 * Renders the History page with made-up readings and checks what the user sees and what the
 * callbacks receive, from the rows and the clearing to the chart, the report and the family
 * filter. History keeps the fetched chart code in a module variable, so the order of the blocks
 * matters: the first one needs it still unfetched, and the later ones fetch it in beforeAll. The
 * page owns no readings, so the tests play its parent by rendering again with other items. Chart
 * tests pass a fixed now, which keeps the period limits apart from the real clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { isHighTemperature } from '../../stores';
import { Colors } from '../../theme';
import History, { HISTORY_TEXTS, loadChartParts, UNDO_MS, type HistoryItem } from './History';
import { MAX_DRAWN_POINTS } from '../../components/chart';
import { CHART_TEXTS } from './HistoryChart';

/**
 * The high mark comes from the store's own rule, so the colour tests cover the threshold as well
 * as the colour. measuredAt stays the same whatever time and date are passed: 04:35 UTC on 21
 * March 2024, which is 08:05 at an offset of +3:30. Tests that depend on age replace it.
 */
const item = (temperature: number, time = '08:05', date = '1403/1/2'): HistoryItem => ({
  date,
  time,
  temperature,
  measuredAt: Date.UTC(2024, 2, 21, 4, 35),
  isHigh: isHighTemperature(temperature),
});

/**
 * The row passes an array of styles with the colour as its last entry; flattening merges them so
 * that the winning colour can be read.
 */
const colourOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

// The chart's code comes after the page's first render; the first test sees it come, the others
// start with it fetched.
describe('History before its chart has come', () => {
  // This has to be the first render with the chart wanted. Once any earlier test had fetched the
  // code, the pending box would never appear and the checks for it would fail.
  it('shows the list at once and the chart once its code is in, and reports with it', async () => {
    const onReport = jest.fn();
    render(
      <History items={[item(37.1), item(39.5)]} onRemoveAll={jest.fn()} onReport={onReport} />,
    );
    expect(screen.getByTestId('history.row.1.temperature')).toBeTruthy();
    expect(screen.getByTestId('history.chart.pending')).toBeTruthy();
    expect(screen.queryByTestId('history.chart')).toBeNull();
    // The chart arrives through a promise and a state change after the first render, so this query
    // has to wait where the ones above look at once.
    expect(await screen.findByTestId('history.chart')).toBeTruthy();
    expect(screen.queryByTestId('history.chart.pending')).toBeNull();
    // With the chart's code in the page's state, the report is built within the press itself, so
    // the callback can be checked without waiting.
    fireEvent.press(screen.getByRole('button', { name: HISTORY_TEXTS.report }));
    expect(onReport).toHaveBeenCalledWith(expect.stringContaining('<!DOCTYPE html>'));
  });
});

describe('History', () => {
  // Returning the promise makes Jest wait for the code, so each page below starts with its chart
  // parts in place.
  beforeAll(() => loadChartParts());
  // The limit is strict: 39 itself keeps the normal colour and 39.01 is the first value here to
  // turn to the danger one.
  it.each([
    [39, Colors.accentStrong],
    [39.01, Colors.dangerStrong],
    [38.5, Colors.accentStrong],
    [36.6, Colors.accentStrong],
    [41, Colors.dangerStrong],
  ])('draws %d in %s', (temperature, colour) => {
    render(<History items={[item(temperature)]} onRemoveAll={jest.fn()} />);
    expect(colourOf('history.row.0.temperature')).toBe(colour);
  });

  // The number is written as JavaScript prints it, neither rounded nor padded: 37 gets no ".0" and
  // 37.25 keeps both decimals.
  it.each([
    [37, '37 درجه'],
    [37.5, '37.5 درجه'],
    [37.25, '37.25 درجه'],
    [39.01, '39.01 درجه'],
  ])('writes %d as %s', (temperature, text) => {
    render(<History items={[item(temperature)]} onRemoveAll={jest.fn()} />);
    expect(screen.getByTestId('history.row.0.temperature')).toHaveTextContent(text);
  });

  // A prediction changes only the prefix. 39.2 is above the limit and stays in the danger colour,
  // while the measured 37.31 gets no mark.
  it('marks a predicted temperature with ≈ and keeps its colour rule', () => {
    render(
      <History
        items={[
          item(37.31),
          { ...item(39.2), predicted: true },
          { ...item(37.3), predicted: true },
        ]}
        onRemoveAll={jest.fn()}
      />,
    );
    expect(screen.getByTestId('history.row.0.temperature')).toHaveTextContent('37.31 درجه');
    expect(screen.getByTestId('history.row.1.temperature')).toHaveTextContent('≈ 39.2 درجه');
    expect(screen.getByTestId('history.row.2.temperature')).toHaveTextContent('≈ 37.3 درجه');
    expect(colourOf('history.row.1.temperature')).toBe(Colors.dangerStrong);
  });

  // The second entry has an earlier date than the first, and the third repeats the first exactly.
  // Sorting or merging duplicates would therefore break this test; the row keys are indexes, so
  // equal entries do not clash.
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

  it('with no entries shows the header row and a hint, with no chart and no buttons', () => {
    render(<History items={[]} onRemoveAll={jest.fn()} />);
    const header = screen.getByTestId('history.header');
    expect(within(header).getByText(HISTORY_TEXTS.temperatureHeader)).toBeOnTheScreen();
    expect(within(header).getByText(HISTORY_TEXTS.timeHeader)).toBeOnTheScreen();
    expect(within(header).getByText(HISTORY_TEXTS.dateHeader)).toBeOnTheScreen();
    expect(screen.queryByTestId('history.row.0')).toBeNull();
    expect(screen.queryByTestId('history.clear')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('history.chart.empty')).toHaveTextContent(CHART_TEXTS.empty);
    expect(screen.queryByTestId('history.chart')).toBeNull();
    // The pattern matches any text that is not empty: three column headers and the chart's hint
    // make four. A notice or popup text showing by mistake would raise the count.
    expect(screen.getAllByText(/.+/)).toHaveLength(4);
  });

  it('asks before clearing, saying how many readings go; cancelling keeps them', () => {
    const onRemoveAll = jest.fn();
    render(<History items={[item(37), item(40), item(36.5)]} onRemoveAll={onRemoveAll} />);
    fireEvent.press(screen.getByRole('button', { name: HISTORY_TEXTS.clear }));
    // The first press only opens the question; the callback waits for the confirm button.
    expect(onRemoveAll).not.toHaveBeenCalled();
    expect(screen.getByTestId('history.confirm.text')).toHaveTextContent(
      HISTORY_TEXTS.confirmQuestion(3),
    );
    // The check above builds its expected text with the same function, so it would still pass if
    // the count were dropped from the wording. This one looks for the number itself.
    expect(HISTORY_TEXTS.confirmQuestion(3)).toContain('3');
    fireEvent.press(screen.getByTestId('history.confirm.cancel'));
    expect(onRemoveAll).not.toHaveBeenCalled();
    expect(screen.queryByTestId('history.confirm.text')).toBeNull();
  });

  it('clears once confirmed and offers an undo for a few seconds', () => {
    // The undo offer ends by a timeout set after the clearing, so the fake clock must be in place
    // before that.
    jest.useFakeTimers();
    try {
      const onRemoveAll = jest.fn();
      const onUndoRemove = jest.fn();
      const items = [item(37), item(40)];
      const { rerender } = render(
        <History items={items} onRemoveAll={onRemoveAll} onUndoRemove={onUndoRemove} />,
      );
      fireEvent.press(screen.getByRole('button', { name: HISTORY_TEXTS.clear }));
      fireEvent.press(screen.getByTestId('history.confirm.remove'));
      expect(onRemoveAll).toHaveBeenCalledTimes(1);
      // Plays the parent emptying its log. The page noted the count of 2 before it called
      // onRemoveAll, so the strip can still name it with no items left.
      rerender(<History items={[]} onRemoveAll={onRemoveAll} onUndoRemove={onUndoRemove} />);
      expect(screen.queryByTestId('history.clear')).toBeNull();
      expect(screen.getByTestId('history.undo.text')).toHaveTextContent(HISTORY_TEXTS.removed(2));
      fireEvent.press(screen.getByRole('button', { name: HISTORY_TEXTS.undo }));
      expect(onUndoRemove).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('history.undo')).toBeNull();

      // A second round, starting from the restored items, lets the offer run out instead of using
      // it.
      rerender(<History items={items} onRemoveAll={onRemoveAll} onUndoRemove={onUndoRemove} />);
      fireEvent.press(screen.getByRole('button', { name: HISTORY_TEXTS.clear }));
      fireEvent.press(screen.getByTestId('history.confirm.remove'));
      rerender(<History items={[]} onRemoveAll={onRemoveAll} onUndoRemove={onUndoRemove} />);
      // At 7999 ms the strip is still there, and one more millisecond reaches UNDO_MS and removes
      // it. act applies the state change before the next check.
      act(() => jest.advanceTimersByTime(UNDO_MS - 1));
      expect(screen.getByTestId('history.undo')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('history.undo')).toBeNull();
      // Still the one call from the first round: an offer that runs out does not bring anything
      // back.
      expect(onUndoRemove).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when a check fails, so later tests do not inherit a clock that stands still.
      jest.useRealTimers();
    }
  });

  // A notice keeps the clear button on the page with zero items, since there is still something
  // stored to remove.
  it('says when the stored history could not be read, and offers the clear with no rows left', () => {
    const onRemoveAll = jest.fn();
    render(<History items={[]} onRemoveAll={onRemoveAll} notice="تاریخچه دماها خوانده نشد." />);
    expect(screen.getByTestId('history.unreadable')).toHaveTextContent('تاریخچه دماها خوانده نشد.');
    fireEvent.press(screen.getByTestId('history.clear'));
    expect(onRemoveAll).not.toHaveBeenCalled();
    // No rows to count: the question says what goes instead.
    expect(screen.getByTestId('history.confirm.text')).toHaveTextContent(
      HISTORY_TEXTS.confirmUnreadable,
    );
    fireEvent.press(screen.getByTestId('history.confirm.remove'));
    expect(onRemoveAll).toHaveBeenCalledTimes(1);
  });

  it('renders a long log a window at a time', () => {
    // Temperatures cycle from 36.0 to 39.9; only the length of the log matters here.
    const items = Array.from({ length: 5000 }, (_, i) => item(36 + (i % 40) / 10));
    render(<History items={items} onRemoveAll={jest.fn()} />);
    expect(screen.getByTestId('history.row.0')).toBeOnTheScreen();
    expect(screen.queryByTestId('history.row.4999')).toBeNull();
    // The anchored pattern counts whole rows and skips their cells, whose ids go on after the
    // number. The list first renders 20 rows, so 100 leaves room without letting the full log
    // pass.
    expect(screen.queryAllByTestId(/^history\.row\.\d+$/).length).toBeLessThan(100);
  });
});

describe('History chart', () => {
  beforeAll(() => loadChartParts());
  // Months count from zero, so this is 23 December 2026 at 05:00 UTC.
  const NOW = Date.UTC(2026, 11, 23, 5, 0);
  const HOUR = 3_600_000;
  // Hours before NOW and the reading.
  const log = (readings: [number, number][]): HistoryItem[] =>
    readings.map(([hoursAgo, temperature]) => ({
      ...item(temperature),
      measuredAt: NOW - hoursAgo * HOUR,
    }));
  // Oldest first, as the page expects. The ages of 20 days, 5 days, 30 hours and 2 hours put a
  // different number of readings into the day, the week and the month; 40.2 and 39.5 are the
  // fevers.
  const items = log([
    [24 * 20, 40.2],
    [24 * 5, 38],
    [30, 39.5],
    [2, 37.1],
  ]);
  // Each dot of the chart starts a subpath of its colour's path.
  const dots = (id: string) => {
    // A path that is not on the page counts as zero dots.
    const shape = screen.queryByTestId(id);
    return shape === null ? 0 : (String(shape.props.d).match(/M/g) ?? []).length;
  };
  // Normal and high readings are drawn in separate paths, so the total is the sum of both.
  const points = () => dots('history.chart.points') + dots('history.chart.points.high');

  // The reading from 20 days ago falls outside the week. That leaves three dots, one of them a
  // fever, and makes 39.5 the highest rather than 40.2.
  it('draws the last 7 days by default, fevers marked, and says so in words', () => {
    render(<History items={items} onRemoveAll={jest.fn()} now={NOW} />);
    expect(points()).toBe(3);
    // The colour itself is checked in the browser, where it reaches the page as written.
    expect(dots('history.chart.points.high')).toBe(1);
    const chart = screen.getByRole('image');
    expect(chart.props.accessibilityLabel).toMatch(/^نمودار/);
    expect(chart.props.accessibilityLabel).toContain('آخرین: 37.1 درجه');
    expect(chart.props.accessibilityLabel).toContain('بیشترین در این بازه: 39.5 درجه');
    expect(chart.props.accessibilityLabel).toContain('تب در این بازه: 1 بار');
  });

  // The day holds only 37.1; the week adds 38 and the fever of 39.5; the month adds the fever of
  // 40.2, after which "all" has nothing more to add.
  it.each([
    ['day', 1, 0],
    ['week', 3, 1],
    ['month', 4, 2],
    ['all', 4, 2],
  ])('over %s draws %d points, %d of them fevers', (period, count, fevers) => {
    render(<History items={items} onRemoveAll={jest.fn()} now={NOW} />);
    // Choosing a period also reads the clock anew, but a given now takes precedence, so the window
    // still ends at NOW.
    fireEvent.press(screen.getByTestId(`history.period.${period}`));
    expect(points()).toBe(count);
    expect(dots('history.chart.points.high')).toBe(fevers);
    expect(screen.getByTestId('history.summary')).toHaveTextContent(
      `تب در این بازه: ${fevers} بار`,
      { exact: false },
    );
  });

  // The only reading is 72 hours old. The log is not empty, so the chart's summary speaks of the
  // period instead of showing the hint for an empty history.
  it('says so when the period holds no reading', () => {
    render(<History items={log([[24 * 3, 37]])} onRemoveAll={jest.fn()} now={NOW} />);
    fireEvent.press(screen.getByTestId('history.period.day'));
    expect(points()).toBe(0);
    expect(screen.getByTestId('history.summary')).toHaveTextContent(
      'در این بازه دمایی ثبت نشده است',
    );
  });

  // Readings one minute apart reach back 10,000 minutes, just short of the 10,080 in a week, so
  // the default period holds them all. The others lie between 36.5 and 37.3, which makes 41.3 the
  // single fever: thinning the points must not drop it.
  it('draws a bounded number of points for 10,000 readings, the highest among them', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      ...item(i === 4_321 ? 41.3 : 36.5 + (i % 9) / 10),
      measuredAt: NOW - (10_000 - i) * 60_000,
    }));
    render(<History items={many} onRemoveAll={jest.fn()} now={NOW} />);
    expect(points()).toBeLessThanOrEqual(MAX_DRAWN_POINTS);
    expect(dots('history.chart.points.high')).toBe(1);
    expect(screen.getByTestId('history.summary')).toHaveTextContent(
      'بیشترین در این بازه: 41.3 درجه',
      {
        exact: false,
      },
    );
  });

  it('hands over the report of the chosen period, with the name, and asks for the file', () => {
    const onReport = jest.fn();
    const onExport = jest.fn();
    render(
      <History
        items={items}
        onRemoveAll={jest.fn()}
        onExport={onExport}
        onReport={onReport}
        personName="سارا <رضایی>"
        now={NOW}
      />,
    );
    // Leaves only the reading from 2 hours ago; the 39.5 from 30 hours ago must then be absent
    // from the report.
    fireEvent.press(screen.getByTestId('history.period.day'));
    fireEvent.press(screen.getByRole('button', { name: HISTORY_TEXTS.report }));
    const html: string = onReport.mock.calls[0][0];
    expect(html).toContain('dir="rtl"');
    expect(html).toContain('size: A4');
    // The name goes into the page as text, so its angle brackets must come out escaped.
    expect(html).toContain('سارا &lt;رضایی&gt;');
    expect(html).toContain('37.1 درجه');
    expect(html).not.toContain('39.5 درجه');
    fireEvent.press(screen.getByRole('button', { name: HISTORY_TEXTS.save }));
    expect(onExport).toHaveBeenCalledTimes(1);
  });

  it('marks a predicted reading in the report as on the page', () => {
    const onReport = jest.fn();
    // Copies the entries instead of marking the shared one, which other tests use unmarked.
    const predicted = [...items.slice(0, 3), { ...items[3], predicted: true as const }];
    render(
      <History
        items={predicted}
        onRemoveAll={jest.fn()}
        onReport={onReport}
        personName=""
        now={NOW}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: HISTORY_TEXTS.report }));
    const html: string = onReport.mock.calls[0][0];
    expect(html).toContain('≈ 37.1 درجه');
    // The default week puts 39.5 in the same report, which shows that the mark belongs to a single
    // reading and not to the whole page.
    expect(html).not.toContain('≈ 39.5');
  });

  // Without the chart the list's header is the column titles alone; all four rows must still
  // follow it.
  it('leaves the chart out when asked, keeping the table', () => {
    render(<History items={items} onRemoveAll={jest.fn()} now={NOW} showChart={false} />);
    expect(screen.queryByTestId('history.chart')).toBeNull();
    expect(screen.getByTestId('history.row.3')).toBeOnTheScreen();
  });
});

describe('the history of a family', () => {
  beforeAll(() => loadChartParts());
  // The empty id stands for the account holder, and an entry without a person is taken as theirs.
  const family = [
    { id: '', name: 'مریم' },
    { id: 'p-1', name: 'نیلا' },
  ];
  const rows: HistoryItem[] = [
    { date: '1403/1/1', time: '08:00', temperature: 37, measuredAt: 1, isHigh: false },
    {
      date: '1403/1/1',
      time: '09:00',
      temperature: 38.2,
      measuredAt: 2,
      isHigh: false,
      person: 'p-1',
    },
  ];

  // With null shown, everyone's readings are listed and clearing stays available. A press on a
  // name only reports the id; the parent decides what is shown next.
  it('names each row’s person and switches whose history is shown', () => {
    const onShow = jest.fn();
    render(
      <History
        items={rows}
        onRemoveAll={jest.fn()}
        showChart={false}
        family={{ members: family, shown: null, onShow }}
      />,
    );
    expect(screen.getByTestId('history.row.0.person')).toHaveTextContent('مریم');
    expect(screen.getByTestId('history.row.1.person')).toHaveTextContent('نیلا');
    fireEvent.press(screen.getByTestId('history.person.p-1'));
    expect(onShow).toHaveBeenCalledWith('p-1');
    expect(screen.getByTestId('history.clear')).toBeTruthy();
  });

  it.each([
    // Everyone's: each reading named, no one name over them all.
    [null, '', ['مریم', 'نیلا']],
    // One person's: their name at the top, the rows as without a family.
    ['p-1', 'نیلا', []],
  ])('names in the report whose readings they are (shown %j)', (shown, name, rowNames) => {
    const onReport = jest.fn();
    const at = Date.UTC(2026, 11, 23, 5, 0);
    // The shared rows are stamped 1 and 2 ms after the epoch, far outside the default week. Here
    // they move to two minutes and one minute before the given now, so that the report includes
    // them.
    const recent = rows.map((row, i) => ({ ...row, measuredAt: at - (2 - i) * 60_000 }));
    // The page does not filter by person itself: the parent hands it the matching entries, so the
    // holder's row is cut off when one person is shown.
    render(
      <History
        items={shown === null ? recent : recent.slice(1)}
        onRemoveAll={jest.fn()}
        onReport={onReport}
        personName={name}
        now={at}
        family={{ members: family, shown, onShow: jest.fn() }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: HISTORY_TEXTS.report }));
    const html: string = onReport.mock.calls[0][0];
    // Gives null when the report has no name line at all, which is what an empty name should lead
    // to.
    const top = /<p>نام: ([^<]*)<\/p>/.exec(html)?.[1] ?? null;
    expect(top).toBe(name || null);
    // Takes the cell right after each temperature when another one follows it directly. In one
    // person's report the pattern finds nothing, hence the empty list expected.
    const cells = [...html.matchAll(/درجه<\/td><td>([^<]*)<\/td>/g)].map((m) => m[1]);
    expect(cells).toEqual(rowNames);
  });

  it('offers no clearing of the whole log while one person’s history is shown', () => {
    render(
      <History
        items={rows.slice(1)}
        onRemoveAll={jest.fn()}
        showChart={false}
        family={{ members: family, shown: 'p-1', onShow: jest.fn() }}
      />,
    );
    expect(screen.getByTestId('history.person.p-1')).toBeChecked();
    // There is a row on show, so the button is missing because of the chosen person and not for
    // lack of readings.
    expect(screen.queryByTestId('history.clear')).toBeNull();
  });
});
