import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { ActionButton, ScreenContainer } from '../../components';
import { Colors, Fonts } from '../../theme';

export interface HistoryItem {
  date: string;
  time: string;
  temperature: number;
}

export interface HistoryProps {
  /** In log order, oldest first; shown as given. */
  items: readonly HistoryItem[];
  onRemoveAll: () => void;
}

export const HISTORY_TEXTS = {
  temperatureHeader: 'دمای بدن',
  timeHeader: 'ساعت',
  dateHeader: 'تاریخ',
  degreeSuffix: ' درجه',
  clear: 'دماهای ثبت شده را پاک کن',
} as const;

// Same boundary as the high verdict of a measurement; the gauge uses its own.
export const HIGH_TEMPERATURE = 39;

export function temperatureColor(temperature: number): string {
  return temperature > HIGH_TEMPERATURE ? Colors.danger : Colors.accent;
}

export function formatTemperature(temperature: number): string {
  return `${String(temperature)}${HISTORY_TEXTS.degreeSuffix}`;
}

function HeaderRow() {
  return (
    <View style={styles.row} testID="history.header">
      <Text style={[styles.cell, styles.headerText]}>{HISTORY_TEXTS.temperatureHeader}</Text>
      <Text style={[styles.cell, styles.headerText]}>{HISTORY_TEXTS.timeHeader}</Text>
      <Text style={[styles.cell, styles.headerText]}>{HISTORY_TEXTS.dateHeader}</Text>
    </View>
  );
}

const HistoryRow = memo(function HistoryRow({ item, index }: { item: HistoryItem; index: number }) {
  const id = `history.row.${index}`;
  return (
    <View style={styles.row} testID={id}>
      <Text
        style={[styles.cell, styles.temperature, { color: temperatureColor(item.temperature) }]}
        testID={`${id}.temperature`}
      >
        {formatTemperature(item.temperature)}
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
export default function History({ items, onRemoveAll }: HistoryProps) {
  const renderItem = useCallback<ListRenderItem<HistoryItem>>(
    ({ item, index }) => <HistoryRow item={item} index={index} />,
    [],
  );
  return (
    <ScreenContainer isMain svgBackground="01" noScrool testID="history">
      <FlatList
        testID="history.list"
        style={styles.list}
        contentContainerStyle={styles.table}
        data={items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={HeaderRow}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={11}
      />
      {items.length > 0 ? (
        <View style={styles.footer}>
          <ActionButton
            status="danger"
            style={styles.clear}
            onPress={onRemoveAll}
            accessibilityLabel={HISTORY_TEXTS.clear}
            testID="history.clear"
          >
            {HISTORY_TEXTS.clear}
          </ActionButton>
        </View>
      ) : null}
    </ScreenContainer>
  );
}

const RULE_COLOR = '#363636';
const HEADER_TEXT_COLOR = '#ccc';
const BODY_TEXT_COLOR = '#0e0e0e';
const LINE_HEIGHT = 30;
const ROW_SPACING = 4;

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%' },
  table: { padding: 20 },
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
  clear: { width: '90%' },
});
