/*
 * Gives account pages their common frame: a decorated screen, the logo band, a centred column for
 * the caller's fields and a message popup. The message and its visibility come from the caller,
 * and dismissing the popup only calls back. The logo and the column's styles are exported too, for
 * pages that lay themselves out.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Layout } from '../../theme';
import ProductLogo from '../artwork/ProductLogo';
import ScreenContainer from '../ScreenContainer';
import MessagePopup from './MessagePopup';

/** The logo band at the top of every account page. */
export function AccountLogo({ testID }: { testID?: string }) {
  // Drawn as a level-one heading, so one per page is enough.
  return (
    <View style={styles.logoBand}>
      <ProductLogo
        width={Layout.scaleXA(235)}
        height={Layout.scaleYA(50)}
        testID={testID}
        heading
      />
    </View>
  );
}

export interface AccountPageProps {
  testID: string;
  showMessage: boolean;
  message: string;
  onPopupDismiss: () => void;
  children?: ReactNode;
}

/** A one-field account page: logo and a centred column, with the store's message popup. */
export function AccountPage({
  testID,
  showMessage,
  message,
  onPopupDismiss,
  children,
}: AccountPageProps) {
  // Without scrolling the children sit directly in the screen's root, where `flex: 1` lets the
  // page fill the height and centre its content.
  return (
    <ScreenContainer isMain svgBackground="01" noScrool testID={testID}>
      <View style={styles.page}>
        <AccountLogo testID={`${testID}.logo`} />
        <View style={styles.column}>{children}</View>
      </View>
      <MessagePopup show={showMessage} text={message} onDismiss={onPopupDismiss} />
    </ScreenContainer>
  );
}

/**
 * Must stand before `styles`, which reads its column while the module loads.
 */
export const accountStyles = StyleSheet.create({
  column: { width: Layout.scaleXA(250), alignItems: 'center' },
  field: { marginBottom: Layout.scaleYA(15) },
});

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoBand: { height: Layout.scaleYA(80), alignItems: 'center', justifyContent: 'center' },
  column: accountStyles.column,
});
