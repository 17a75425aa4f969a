/*
 * Draws one line of contact details, an icon beside a text, which acts as a link only when the
 * caller gives it something to do on a press.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Icon, type IconName } from '../../components';
import { Colors, Fonts } from '../../theme';

export interface ContactRowProps {
  icon: IconName;
  text: string;
  /** Makes the row a link. */
  onPress?: () => void;
  /**
   * Read out in place of the text, which is the fallback. It is used only when the row is a link.
   */
  accessibilityLabel?: string;
  testID?: string;
}

export default function ContactRow({
  icon,
  text,
  onPress,
  accessibilityLabel,
  testID,
}: ContactRowProps) {
  const content = (
    <>
      <View style={styles.iconBox}>
        <Icon name={icon} size={25} color={Colors.icon} />
      </View>
      <Text style={styles.text}>{text}</Text>
    </>
  );
  // Without a handler the row is a plain View, so screen readers do not announce a link that leads
  // nowhere.
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? text}
      testID={testID}
    >
      {content}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 5, minHeight: 44 },
  iconBox: { minWidth: 30 },
  text: { color: Colors.text, fontFamily: Fonts.regular, paddingHorizontal: 10 },
});
