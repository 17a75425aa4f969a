/*
 * A drop-down whose value belongs to the parent: only whether the list is open is kept here. A
 * press opens the list, a choice passes through onSelect to the parent's onChange, and the new
 * text appears once the parent hands the value back.
 */
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Icon } from '../../components';
import { Colors, Fonts, FontSizes, Layout } from '../../theme';
import { SelectListDialog } from './SelectListDialog';
import { isAcceptedChoice, selectFieldText, type SelectItem } from './questionnaire';

export interface SelectFieldProps<V> {
  prefix?: string;
  items: readonly SelectItem<V>[];
  /**
   * With null or undefined nothing is chosen, and the field shows just its prefix and a colon.
   */
  value: V | null | undefined;
  onChange: (value: V) => void;
  testID: string;
}

/** A drop-down field: shows the chosen option and opens the list of options when pressed. */
export function SelectField<V>({ prefix, items, value, onChange, testID }: SelectFieldProps<V>) {
  const [open, setOpen] = useState(false);
  const text = selectFieldText(prefix, items, value);

  // Runs with undefined when the list is closed without a choice. Undefined and refused values,
  // such as 0, leave the parent's value alone, but the list closes in every case.
  const onSelect = (chosen?: V) => {
    if (chosen !== undefined && isAcceptedChoice(chosen)) onChange(chosen);
    setOpen(false);
  };

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={text.trim()}
        accessibilityState={{ expanded: open }}
        testID={testID}
        style={({ pressed }) => [styles.field, pressed ? styles.pressed : null]}
      >
        <Icon name="chevron-down" size={26} color={Colors.accent} style={styles.chevron} />
        <Text style={styles.text} testID={`${testID}.text`}>
          {text}
        </Text>
      </Pressable>
      <SelectListDialog
        items={items}
        show={open}
        onSelect={onSelect}
        label={prefix}
        testID={`${testID}.list`}
      />
    </>
  );
}

/**
 * Android draws the shadow from elevation; the other platforms take a boxShadow.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    height: Layout.scaleYA(45),
    margin: 5,
    paddingHorizontal: 15,
    borderRadius: 30,
    backgroundColor: Colors.surface,
    ...Platform.select<ViewStyle>({
      android: { elevation: 2 },
      default: { boxShadow: `0px 1px 3px ${Colors.shadowMedium}` },
    }),
  },
  pressed: { opacity: 0.7 },
  chevron: { marginTop: 6 },
  text: {
    flex: 1,
    alignSelf: 'center',
    color: Colors.text,
    fontSize: Layout.scaleYA(FontSizes.field),
    fontFamily: Fonts.regular,
  },
});
