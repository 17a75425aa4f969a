/*
 * Shows a scrolling list of options in a popup and reports what the user picked. A press on an
 * option and a touch outside both end in onSelect, with the item's value or with no argument. It
 * keeps no state and does not hide itself: the owner has to change show after either call.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../../theme';
import { PopupDialog } from './PopupDialog';
import { TEXTS, type SelectItem } from './questionnaire';

export interface SelectListDialogProps<V> {
  /**
   * Each text must be unique in the list, as it is both the React key and part of the test id.
   */
  items: readonly SelectItem<V>[];
  show: boolean;
  /** The chosen value, or nothing when the user touched outside the list. */
  onSelect: (value?: V) => void;
  testID: string;
  /** What is chosen, as the dialog's name. */
  label?: string;
}

export function SelectListDialog<V>({
  items,
  show,
  onSelect,
  testID,
  label = TEXTS.listTitle,
}: SelectListDialogProps<V>) {
  return (
    <PopupDialog visible={show} onTouchOutside={() => onSelect()} label={label} testID={testID}>
      <View style={styles.box}>
        <ScrollView>
          {items.map((item) => (
            <Pressable
              key={item.text}
              onPress={() => onSelect(item.value)}
              accessibilityRole="button"
              accessibilityLabel={item.text}
              testID={`${testID}.option.${item.text}`}
              style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
            >
              <Text style={styles.text}>{item.text}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </PopupDialog>
  );
}

/**
 * Four rows of 80 fill the box of 320; further ones are reached by scrolling.
 */
const styles = StyleSheet.create({
  box: { height: 320 },
  row: {
    height: 80,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  rowPressed: { opacity: 0.6 },
  text: { fontFamily: Fonts.regular, padding: 10 },
});
