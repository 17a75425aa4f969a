import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts, Mixins } from '../../theme';
import { FontSizes } from '../../theme/Fonts';

export interface FamilyMember {
  /** '' for the account holder. */
  id: string;
  name: string;
}

export const FAMILY_TEXTS = {
  whose: 'دمای چه کسی؟',
  self: 'خودم',
} as const;

export interface FamilyBarProps {
  members: readonly FamilyMember[];
  selected: string;
  /** Switching is refused while a measurement runs: the reading is of the one chosen at its start. */
  disabled: boolean;
  onSelect: (id: string) => void;
}

/** Whose the next reading is: one button per person of the account, the chosen one marked. */
export function FamilyBar({ members, selected, disabled, onSelect }: FamilyBarProps) {
  return (
    <View style={styles.bar} accessibilityRole="radiogroup" accessibilityLabel={FAMILY_TEXTS.whose}>
      <Text style={styles.title}>{FAMILY_TEXTS.whose}</Text>
      <ScrollView horizontal contentContainerStyle={styles.row}>
        {members.map((member) => {
          const chosen = member.id === selected;
          return (
            <Pressable
              key={member.id || 'self'}
              testID={`thermometer.person.${member.id || 'self'}`}
              accessibilityRole="radio"
              aria-checked={chosen}
              aria-disabled={disabled}
              disabled={disabled}
              onPress={() => onSelect(member.id)}
              style={[Mixins.chip, chosen && Mixins.chipChosen]}
            >
              <Text style={[Mixins.chipText, chosen && Mixins.chipTextChosen]}>{member.name}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The notice beside the verdict for a baby under three months with a fever. */
export function BabyNotice({ text }: { text: string }) {
  return (
    <Text style={styles.notice} accessibilityRole="alert" testID="thermometer.babyNotice">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingTop: 4 },
  title: {
    fontFamily: Fonts.regular,
    fontSize: FontSizes.caption,
    color: Colors.textSecondary,
    textAlign: 'right',
  },
  row: { flexDirection: 'row-reverse', gap: 8, paddingVertical: 4 },
  notice: {
    fontFamily: Fonts.bold,
    fontSize: FontSizes.label,
    color: Colors.dangerStrong,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
});
