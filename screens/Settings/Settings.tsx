import { StyleSheet, Text } from 'react-native';

import Config from '../../app/Config';
import { RadioOption, ScreenContainer } from '../../components';
import { Colors, Fonts, FontSizes } from '../../theme';
import { PeopleSection, type PeopleSectionProps } from './PeopleSection';

export interface SettingsProps {
  /** Seconds; without a value the configured default is marked. */
  currentValue?: number | null;
  onChange: (seconds: number) => void;
  /** The quick choice is taken: the measurement ends on a confident prediction. */
  quick?: boolean;
  onQuickChoose?: () => void;
  /** A signed-in user's people; absent without an account. */
  people?: PeopleSectionProps;
}

export const SETTINGS_HEADING = ' دقت اندازه گیری';

export const MEASUREMENT_CHOICES = [
  { label: 'یک دقیقه', seconds: 60 },
  { label: 'سه دقیقه', seconds: 180 },
  { label: 'پنج دقیقه', seconds: 300 },
] as const;

export const QUICK_CHOICE_LABEL = 'سریع (پیش‌بینی)';

export default function Settings({
  currentValue,
  onChange,
  quick = false,
  onQuickChoose,
  people,
}: SettingsProps) {
  // The quick choice keeps five minutes as its fallback; that duration is not the user's choice.
  const chosen = quick
    ? null
    : Number(currentValue ?? Config.THERMOMETER_SMART_MEASURMET_TIME_IN_SEC);
  return (
    <ScreenContainer isMain svgBackground="01" testID="settings">
      <Text style={styles.heading} accessibilityRole="header" testID="settings.heading">
        {SETTINGS_HEADING}
      </Text>
      {MEASUREMENT_CHOICES.map(({ label, seconds }) => (
        // Pressing the marked row chooses it again: the value is set and saved once more.
        <RadioOption
          key={seconds}
          value={chosen === seconds}
          onChange={() => onChange(seconds)}
          testID={`settings.option.${seconds}`}
        >
          {label}
        </RadioOption>
      ))}
      {onQuickChoose ? (
        <RadioOption value={quick} onChange={onQuickChoose} testID="settings.option.quick">
          {QUICK_CHOICE_LABEL}
        </RadioOption>
      ) : null}
      {people ? <PeopleSection {...people} /> : null}
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontFamily: Fonts.regular,
    fontSize: FontSizes.title,
    color: Colors.text,
    backgroundColor: Colors.backgroundSecondry,
    padding: 10,
    borderBottomWidth: 1,
    borderBottomColor: Colors.dividerLight,
    marginBottom: 20,
  },
});
