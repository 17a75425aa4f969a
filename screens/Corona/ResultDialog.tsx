/*
 * Shows the outcome of the self-check in a popup, where one flag, positive, picks the background,
 * the icon and the wording together. The caller decides when it is visible and has to hide it when
 * onClose is called.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components';
import { Colors, Fonts, FontSizes } from '../../theme';
import { FooterButton, PopupDialog } from './PopupDialog';
import { TEXTS } from './questionnaire';

export interface ResultDialogProps {
  positive?: boolean;
  show?: boolean;
  onClose?: () => void;
}

/**
 * Stands in for a missing onClose, so the popup and the button have a function to call.
 */
const ignore = () => {};

export function ResultDialog({
  positive = false,
  show = false,
  onClose = ignore,
}: ResultDialogProps) {
  const background = { backgroundColor: positive ? Colors.dangerStrong : Colors.accentStrong };
  // The button and a touch outside share one handler, so both ways of closing have the same
  // effect. The polite live region lets a screen reader announce the advice without interrupting
  // speech.
  return (
    <PopupDialog
      visible={show}
      onTouchOutside={onClose}
      style={background}
      testID="corona.result"
      label={TEXTS.resultTitle}
      footer={<FooterButton label={TEXTS.ok} onPress={onClose} testID="corona.reset" />}
    >
      <View style={styles.block} accessibilityLiveRegion="polite">
        {positive ? (
          <Icon
            name="exclamation-triangle"
            size={64}
            color={Colors.warningIcon}
            testID="corona.result.icon.warning"
          />
        ) : (
          <Icon
            name="check"
            size={48}
            color={Colors.onPrimary}
            testID="corona.result.icon.normal"
          />
        )}
        <Text style={styles.text} testID="corona.result.text">
          {positive ? TEXTS.positive : TEXTS.normal}
        </Text>
      </View>
    </PopupDialog>
  );
}

const styles = StyleSheet.create({
  block: { minHeight: 170, alignItems: 'center', justifyContent: 'center' },
  text: {
    color: Colors.onPrimary,
    fontSize: FontSizes.label,
    fontFamily: Fonts.regular,
    marginTop: 10,
    padding: 10,
    textAlign: 'center',
  },
});
