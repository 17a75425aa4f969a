/*
 * Asks for or explains microphone access in a popup card, with the text and the buttons both
 * picked by one `kind` value. The caller owns that value: null keeps the popup hidden, and a press
 * only calls back, so the notice stays up until the caller passes another `kind`. 'explain' offers
 * a way out and a way on, while the other kinds leave nothing to do but close.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../theme';
import { MICROPHONE_TEXTS } from './microphoneTexts';
import Popup from './Popup';

/**
 * Each value is also a key of MICROPHONE_TEXTS, so a new kind needs a text under the same name.
 * Without a branch of its own in the footer it gets the single closing button.
 */
export type MicrophoneNoticeKind = 'explain' | 'refused' | 'missing';

export { MICROPHONE_TEXTS };

export interface MicrophoneNoticeProps {
  kind: MicrophoneNoticeKind | null;
  /** Go on to the system's (or the browser's) permission prompt. */
  onContinue: () => void;
  /**
   * Called by the cancel and ok buttons and by the popup's own ways of closing, so the caller
   * cannot tell these apart.
   */
  onClose: () => void;
}

function FooterButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
      testID={testID}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** Why the microphone is asked for, before the browser asks; what to do when it cannot be used. */
export default function MicrophoneNotice({ kind, onContinue, onClose }: MicrophoneNoticeProps) {
  // While `kind` is null the text falls back to '' and the footer to its ok branch, so the content
  // can still render without a lookup by null.
  return (
    <Popup
      visible={kind !== null}
      onClose={onClose}
      closeLabel={MICROPHONE_TEXTS.cancel}
      testID="microphone"
    >
      <View style={styles.body} accessibilityRole="alert">
        <Text style={styles.title}>{MICROPHONE_TEXTS.title}</Text>
        <Text style={styles.text} testID="microphone.text">
          {kind ? MICROPHONE_TEXTS[kind] : ''}
        </Text>
      </View>
      <View style={styles.footer}>
        {kind === 'explain' ? (
          <>
            <FooterButton
              label={MICROPHONE_TEXTS.cancel}
              onPress={onClose}
              testID="microphone.cancel"
            />
            <FooterButton
              label={MICROPHONE_TEXTS.continue}
              onPress={onContinue}
              testID="microphone.continue"
            />
          </>
        ) : (
          <FooterButton label={MICROPHONE_TEXTS.ok} onPress={onClose} testID="microphone.ok" />
        )}
      </View>
    </Popup>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 20, paddingBottom: 12, paddingHorizontal: 16 },
  title: { fontFamily: Fonts.bold, fontSize: 16, textAlign: 'center', marginBottom: 8 },
  text: { fontFamily: Fonts.regular, fontSize: 14, lineHeight: 24, textAlign: 'right' },
  footer: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.12)',
  },
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontFamily: Fonts.regular, fontSize: 16, color: Colors.accentStrong },
});
