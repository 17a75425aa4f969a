import { memo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Mixins, useLayout } from '../theme';
import { HeartsDecoration, MedicalDecoration } from './artwork';

export interface ScreenContainerProps {
  style?: StyleProp<ViewStyle>;
  /** Only the boolean true selects the main page preset. */
  isMain?: boolean;
  /**
   * While scrolling this centres children horizontally only; with noScrool the centring mixin goes
   * on the root view instead.
   */
  centered?: boolean;
  /** "01" hearts, "02" medical motifs, anything else no decoration. */
  svgBackground?: string;
  noScrool?: boolean;
  testID?: string;
  children?: ReactNode;
}

const INSET = 5;

// A screen may render often (a running measurement); its backdrop changes only with its name.
// It spans the window as it is now, turned or not.
const Decoration = memo(function Decoration({ name }: { name: string }) {
  const { window } = useLayout();
  const Drawing = name === '01' ? HeartsDecoration : name === '02' ? MedicalDecoration : null;
  if (!Drawing) return null;
  return (
    <View
      style={[styles.decoration, { width: window.width, height: window.height }]}
      testID="screen.decoration"
    >
      <Drawing width={window.width} height={window.height} testID={`screen.decoration.${name}`} />
    </View>
  );
});

export default function ScreenContainer({
  style,
  isMain,
  centered = false,
  svgBackground = '',
  noScrool = false,
  testID,
  children,
}: ScreenContainerProps) {
  // Later entries win: a caller may add alignment but never the background, width or inset.
  const rootStyle = [
    style,
    noScrool && centered ? Mixins.centerItems : null,
    isMain === true ? Mixins.mainPage : Mixins.defaultPage,
    noScrool ? styles.rootInset : styles.rootNoInset,
  ];
  return (
    <View style={rootStyle} role="main" testID={testID}>
      <Decoration name={svgBackground} />
      {noScrool ? (
        children
      ) : (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.scrollContent, centered ? styles.scrollCentered : null]}
          testID={testID ? `${testID}.scroll` : undefined}
        >
          {children}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * A specific key such as paddingTop beats the plain padding shorthand in React Native, whatever
 * the array order. Setting each key is what overrides a caller's paddingTop: 20. It must stay
 * above the styles, which call it while the module loads.
 */
const inset = (n: number): ViewStyle => ({
  padding: n,
  paddingHorizontal: n,
  paddingVertical: n,
  paddingTop: n,
  paddingBottom: n,
  paddingLeft: n,
  paddingRight: n,
  paddingStart: n,
  paddingEnd: n,
});

const styles = StyleSheet.create({
  rootInset: { width: '100%', minWidth: '100%', maxWidth: '100%', ...inset(INSET) },
  rootNoInset: { width: '100%', minWidth: '100%', maxWidth: '100%', ...inset(0) },
  decoration: {
    ...Mixins.centerItems,
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: -1,
    backgroundColor: 'transparent',
    pointerEvents: 'none',
  },
  scroll: { width: '100%' },
  scrollContent: { width: '100%', padding: INSET },
  scrollCentered: { alignItems: 'center' },
});
