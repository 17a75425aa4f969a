/*
 * Stacks the word "By" over the maker's logo in a centred column, with the word left out when hide
 * is set.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts, FontSizes, Layout } from '../theme';
import { MakerLogo } from './artwork';

export interface MakerBylineProps {
  hide?: boolean;
  testID?: string;
}

/**
 * The test id is also the prefix for the parts: the default gives maker.by and maker.logo.
 */
export default function MakerByline({ hide = false, testID = 'maker' }: MakerBylineProps) {
  return (
    <View style={styles.column} testID={testID}>
      {hide === true ? null : (
        <Text style={styles.by} testID={`${testID}.by`}>
          By
        </Text>
      )}
      <MakerLogo
        width={Layout.scaleXA(115)}
        height={Layout.scaleYA(42)}
        testID={`${testID}.logo`}
      />
    </View>
  );
}

/**
 * The gap between word and logo is the word's own bottom margin, so hiding the word removes the
 * gap too.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', marginBottom: Layout.scaleYA(30) },
  by: {
    fontFamily: Fonts.regular,
    fontSize: FontSizes.caption,
    color: Colors.splashScreenTextColor,
    marginBottom: Layout.scaleYA(13),
  },
});
