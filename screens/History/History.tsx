import { memo, useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ListRenderItem,
} from 'react-native';

import { ActionButton, Popup, ScreenContainer } from '../../components';
import type { HistoryItem } from '../../stores';
import { Colors, Fonts, FontSizes, Mixins } from '../../theme';
import { loadChartParts as loadParts, type ChartParts } from './loadChartParts';
import type { HistoryPeriod } from './period';
import { reportShareFailure } from './shareFailure';

/** The period the chart shows when the page opens. */
const DEFAULT_PERIOD: HistoryPeriod = 'week';

let chartParts: ChartParts | null = null;
/** The chart and the report; once in, the page draws them in its first render. */
export const loadChartParts = (): Promise<ChartParts> =>
  loadParts().then((parts) => (chartParts = parts));

/** The chart's code: at once if fetched before, else on a later render once it has come. */
function useChartParts(wanted: boolean): ChartParts | null {
  const [parts, setParts] = useState(chartParts);
  useEffect(() => {
    if (!wanted || parts) return;
    let live = true;
    loadChartParts().then(
      (loaded) => live && setParts(loaded),
      // The list and its buttons stay; the chart comes the next time the page is opened.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, parts]);
  return parts;
}

/** One of the account's people: '' for the holder. */
export interface FamilyMember {
  id: string;
  name: string;
}

export type { HistoryItem };

export interface HistoryProps {
  /** In log order, oldest first; shown as given. */
  items: readonly HistoryItem[];
  /** Called once the user has confirmed the clearing. */
  onRemoveAll: () => void;
  /** Brings back what the last clearing took; offered for `UNDO_MS` after it. */
  onUndoRemove?: () => void;
  /** Saves the whole history as a file. */
  onExport?: () => void;
  /** Prints the report page it is given. */
  onReport?: (html: string) => void;
  /** The signed-in person's name, for the report; empty without an account. */
  personName?: string;
  /** Where the chart's periods end; the clock when not given. */
  now?: number;
  /** Without the chart (and its buttons) the page is the table alone. */
  showChart?: boolean;
  /** What the user must know of a stored history that could not be read; null when nothing. */
  notice?: string | null;
  /** A signed-in user's people: whose history is shown ('' the holder, null everyone's), and
   *  each row's person named. Absent without an account. */
  /** While the account's history is brought back from the server: entries read of all. */
  restoring?: { loaded: number; total: number } | null;
  family?: {
    members: readonly FamilyMember[];
    shown: string | null;
    onShow: (id: string | null) => void;
  };
}

export const FAMILY_FILTER_TEXTS = {
  all: 'همه',
  label: 'تاریخچه چه کسی؟',
  person: 'فرد',
  restoring: (loaded: number, total: number) =>
    `در حال بازگرداندن تاریخچه از سرور: ${loaded} از ${total}`,
} as const;

export const HISTORY_TEXTS = {
  temperatureHeader: 'دمای بدن',
  timeHeader: 'ساعت',
  dateHeader: 'تاریخ',
  degreeSuffix: ' درجه',
  predictedPrefix: '≈ ',
  clear: 'دماهای ثبت شده را پاک کن',
  save: 'ذخیره فایل',
  report: 'گزارش برای پزشک',
  confirmTitle: 'پاک کردن تاریخچه',
  confirmQuestion: (count: number) => `همه ${count} دمای ثبت شده پاک می شوند. پاک شوند؟`,
  confirmUnreadable: 'تاریخچه ای که خوانده نشد پاک می شود و دیگر برنمی گردد. پاک شود؟',
  confirm: 'پاک کن',
  cancel: 'انصراف',
  removed: (count: number) => `${count} دمای ثبت شده پاک شد`,
  undo: 'برگردان',
} as const;

/** How long the undo of a clearing is offered. */
export const UNDO_MS = 8000;

export function temperatureColor(isHigh: boolean): string {
  return isHigh ? Colors.dangerStrong : Colors.accentStrong;
}

export function formatTemperature(temperature: number, predicted = false): string {
  const prefix = predicted ? HISTORY_TEXTS.predictedPrefix : '';
  return `${prefix}${String(temperature)}${HISTORY_TEXTS.degreeSuffix}`;
}

function HeaderRow({ withPerson = false }: { withPerson?: boolean }) {
  return (
    <View style={styles.row} testID="history.header">
      {withPerson ? (
        <Text style={[styles.cell, styles.headerText]}>{FAMILY_FILTER_TEXTS.person}</Text>
      ) : null}
      <Text style={[styles.cell, styles.headerText]}>{HISTORY_TEXTS.temperatureHeader}</Text>
      <Text style={[styles.cell, styles.headerText]}>{HISTORY_TEXTS.timeHeader}</Text>
      <Text style={[styles.cell, styles.headerText]}>{HISTORY_TEXTS.dateHeader}</Text>
    </View>
  );
}

const HistoryRow = memo(function HistoryRow({
  item,
  index,
  who,
}: {
  item: HistoryItem;
  index: number;
  who?: string;
}) {
  const id = `history.row.${index}`;
  return (
    <View style={styles.row} testID={id}>
      {who !== undefined ? (
        <Text style={[styles.cell, styles.bodyText]} testID={`${id}.person`}>
          {who}
        </Text>
      ) : null}
      <Text
        style={[styles.cell, styles.temperature, { color: temperatureColor(item.isHigh) }]}
        testID={`${id}.temperature`}
      >
        {formatTemperature(item.temperature, item.predicted)}
      </Text>
      <Text style={[styles.cell, styles.bodyText]} testID={`${id}.time`}>
        {item.time}
      </Text>
      <Text style={[styles.cell, styles.bodyText]} testID={`${id}.date`}>
        {item.date}
      </Text>
    </View>
  );
});

// Entries carry no id and may repeat; the log only grows at its end or empties, so the index is stable.
const keyOf = (_: HistoryItem, index: number) => String(index);

// The list itself is the page's scrolling area: a virtualised list inside a scroll view
// would render every row at once, and a long log must stay smooth.
export default function History({
  items,
  onRemoveAll,
  onUndoRemove,
  onExport,
  onReport,
  personName = '',
  now: givenNow,
  showChart = true,
  notice = null,
  family,
  restoring = null,
}: HistoryProps) {
  const [period, setPeriod] = useState<HistoryPeriod>(DEFAULT_PERIOD);
  // The clock is read when the page opens and at each choice of period, not at every render,
  // so that the chart's model is made once per change.
  const [openedAt, setOpenedAt] = useState(() => Date.now());
  const now = givenNow ?? openedAt;
  const choosePeriod = useCallback((next: HistoryPeriod) => {
    setOpenedAt(Date.now());
    setPeriod(next);
  }, []);
  const members = family?.members;
  const nameOf = useCallback(
    (item: HistoryItem) => members?.find((m) => m.id === (item.person ?? ''))?.name ?? '',
    [members],
  );
  const renderItem = useCallback<ListRenderItem<HistoryItem>>(
    ({ item, index }) => (
      <HistoryRow item={item} index={index} who={members ? nameOf(item) : undefined} />
    ),
    [members, nameOf],
  );
  const [asking, setAsking] = useState(false);
  // How many readings the last clearing took, while its undo is on offer.
  const [removedCount, setRemovedCount] = useState(0);
  useEffect(() => {
    if (removedCount === 0) return;
    const timer = setTimeout(() => setRemovedCount(0), UNDO_MS);
    return () => clearTimeout(timer);
  }, [removedCount]);
  const confirmRemove = () => {
    setAsking(false);
    const count = items.length;
    onRemoveAll();
    if (onUndoRemove) setRemovedCount(count);
  };
  const undo = () => {
    setRemovedCount(0);
    onUndoRemove?.();
  };
  // Everyone's history names each reading's person rather than one name for them all.
  const everyone = family !== undefined && family.shown === null;
  const parts = useChartParts(showChart || onReport !== undefined);
  const report = useCallback(() => {
    const make = ({ periodReadings, reportHtml }: ChartParts) => {
      const readings = periodReadings(items, period, now);
      onReport?.(everyone ? reportHtml(readings, '', nameOf) : reportHtml(readings, personName));
    };
    if (parts) make(parts);
    else loadChartParts().then(make, reportShareFailure);
  }, [onReport, items, period, now, personName, everyone, nameOf, parts]);
  const filter = family ? (
    <View
      style={styles.filter}
      accessibilityRole="radiogroup"
      accessibilityLabel={FAMILY_FILTER_TEXTS.label}
    >
      {[{ id: null as string | null, name: FAMILY_FILTER_TEXTS.all }, ...family.members].map(
        (member) => {
          const chosen = member.id === family.shown;
          return (
            <Pressable
              key={member.id ?? 'all'}
              testID={`history.person.${member.id === null ? 'all' : member.id || 'self'}`}
              accessibilityRole="radio"
              aria-checked={chosen}
              onPress={() => family.onShow(member.id)}
              style={[Mixins.chip, chosen && Mixins.chipChosen]}
            >
              <Text style={[Mixins.chipText, chosen && Mixins.chipTextChosen]}>{member.name}</Text>
            </Pressable>
          );
        },
      )}
    </View>
  ) : null;
  const header = showChart ? (
    <View>
      {filter}
      {parts ? (
        <parts.HistoryChart items={items} period={period} onPeriodChange={choosePeriod} now={now} />
      ) : (
        <View style={styles.chartPending} testID="history.chart.pending" />
      )}
      {items.length > 0 ? (
        <View style={styles.actions}>
          {onExport ? (
            <ActionButton style={styles.action} onPress={onExport} testID="history.save">
              {HISTORY_TEXTS.save}
            </ActionButton>
          ) : null}
          {onReport ? (
            <ActionButton style={styles.action} onPress={report} testID="history.report">
              {HISTORY_TEXTS.report}
            </ActionButton>
          ) : null}
        </View>
      ) : null}
      <HeaderRow withPerson={family !== undefined} />
    </View>
  ) : family ? (
    <View>
      {filter}
      <HeaderRow withPerson />
    </View>
  ) : (
    HeaderRow
  );
  return (
    <ScreenContainer isMain svgBackground="01" noScrool testID="history">
      {restoring ? (
        <Text
          style={styles.notice}
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: restoring.total, now: restoring.loaded }}
          testID="history.restoring"
        >
          {FAMILY_FILTER_TEXTS.restoring(restoring.loaded, restoring.total)}
        </Text>
      ) : null}
      {notice ? (
        <Text style={styles.notice} accessibilityRole="alert" testID="history.unreadable">
          {notice}
        </Text>
      ) : null}
      <FlatList
        testID="history.list"
        style={styles.list}
        contentContainerStyle={styles.table}
        data={items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={11}
      />
      {(items.length > 0 || notice) && family?.shown == null ? (
        // Clearing takes the whole log: it is offered only with everyone's history on show.
        <View style={styles.footer}>
          <ActionButton
            status="danger"
            style={styles.clear}
            onPress={() => setAsking(true)}
            accessibilityLabel={HISTORY_TEXTS.clear}
            testID="history.clear"
          >
            {HISTORY_TEXTS.clear}
          </ActionButton>
        </View>
      ) : null}
      {removedCount > 0 ? (
        <View style={styles.undoStrip} testID="history.undo" role="status">
          <Text style={styles.undoText} testID="history.undo.text">
            {HISTORY_TEXTS.removed(removedCount)}
          </Text>
          <TouchableOpacity
            onPress={undo}
            accessibilityRole="button"
            style={styles.undoButton}
            testID="history.undo.button"
          >
            <Text style={styles.undoButtonText}>{HISTORY_TEXTS.undo}</Text>
          </TouchableOpacity>
        </View>
      ) : null}
      <Popup
        visible={asking}
        onClose={() => setAsking(false)}
        closeLabel={HISTORY_TEXTS.cancel}
        label={HISTORY_TEXTS.confirmTitle}
        testID="history.confirm"
      >
        <View style={styles.confirmBody}>
          <Text style={styles.confirmTitle} role="heading">
            {HISTORY_TEXTS.confirmTitle}
          </Text>
          <Text style={styles.confirmText} testID="history.confirm.text">
            {items.length === 0 && notice
              ? HISTORY_TEXTS.confirmUnreadable
              : HISTORY_TEXTS.confirmQuestion(items.length)}
          </Text>
        </View>
        <View style={styles.confirmButtons}>
          <TouchableOpacity
            onPress={() => setAsking(false)}
            accessibilityRole="button"
            style={styles.confirmButton}
            testID="history.confirm.cancel"
          >
            <Text style={styles.cancelText}>{HISTORY_TEXTS.cancel}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            onPress={confirmRemove}
            accessibilityRole="button"
            style={styles.confirmButton}
            testID="history.confirm.remove"
          >
            <Text style={styles.removeText}>{HISTORY_TEXTS.confirm}</Text>
          </TouchableOpacity>
        </View>
      </Popup>
    </ScreenContainer>
  );
}

const RULE_COLOR = '#363636';
const HEADER_TEXT_COLOR = Colors.textLight;
const BODY_TEXT_COLOR = '#0e0e0e';
const LINE_HEIGHT = 30;
const ROW_SPACING = 4;

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%' },
  // Holds the chart's place for the moment its code takes to come, so the list does not jump.
  chartPending: { width: '100%', aspectRatio: 2 },
  table: { padding: 20 },
  filter: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8, padding: 8 },
  row: {
    flexDirection: 'row',
    width: '100%',
    borderBottomWidth: 1,
    borderBottomColor: RULE_COLOR,
    paddingVertical: ROW_SPACING,
  },
  cell: { flex: 1, fontFamily: Fonts.regular, lineHeight: LINE_HEIGHT },
  headerText: { color: HEADER_TEXT_COLOR, textAlign: 'center' },
  bodyText: { color: BODY_TEXT_COLOR, textAlign: 'center' },
  temperature: { textAlign: 'left' },
  footer: { alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  action: { flex: 1, marginHorizontal: 4 },
  clear: { width: '90%' },
  notice: {
    color: Colors.danger,
    fontFamily: Fonts.regular,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 20,
    paddingTop: 12,
    textAlign: 'center',
  },
  undoStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    margin: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: Colors.toastBackground,
  },
  undoText: { flexShrink: 1, fontFamily: Fonts.regular, color: Colors.textInverse },
  undoButton: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12 },
  undoButtonText: { fontFamily: Fonts.bold, color: Colors.textInverse },
  confirmBody: { padding: 20, gap: 12 },
  confirmTitle: { fontFamily: Fonts.bold, fontSize: FontSizes.option, color: Colors.text },
  confirmText: { fontFamily: Fonts.regular, fontSize: FontSizes.body, color: Colors.textBody },
  confirmButtons: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: Colors.divider,
  },
  confirmButton: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontFamily: Fonts.regular, fontSize: FontSizes.option, color: Colors.text },
  removeText: { fontFamily: Fonts.bold, fontSize: FontSizes.option, color: Colors.dangerStrong },
});
