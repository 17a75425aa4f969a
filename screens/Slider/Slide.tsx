import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ProductLogo, type ArtworkProps } from '../../components';
import { Colors, Fonts, FontSizes, Layout } from '../../theme';

export interface SlideContent {
  Illustration: ComponentType<ArtworkProps>;
  illustrationWidth: number;
  illustrationHeight: number;
  /** Design gap between the logo and the illustration. */
  gapAbove: number;
  text: string;
}

export interface SlideProps {
  slide: SlideContent;
  height?: number;
  testID?: string;
}

export default function Slide({ slide, height, testID }: SlideProps) {
  const { Illustration } = slide;
  return (
    <View style={[styles.page, height === undefined ? null : { height }]} testID={testID}>
      <View style={styles.logo}>
        <ProductLogo width={Layout.scaleXA(161)} height={Layout.scaleYA(35)} heading />
      </View>
      <View style={[styles.illustration, { marginTop: Layout.scaleYA(slide.gapAbove) }]}>
        <Illustration
          width={Layout.scaleXA(slide.illustrationWidth)}
          height={Layout.scaleYA(slide.illustrationHeight)}
          testID={testID ? `${testID}.illustration` : undefined}
        />
      </View>
      <View style={styles.textBlock}>
        <Text style={styles.text}>{slide.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { width: Layout.window.width, justifyContent: 'center' },
  logo: { alignItems: 'center', marginTop: Layout.scaleYA(10) },
  illustration: { alignItems: 'center' },
  textBlock: { marginTop: Layout.scaleYA(40), marginHorizontal: Layout.scaleXA(56) },
  text: {
    textAlign: 'center',
    fontFamily: Fonts.regular,
    fontSize: FontSizes.body,
    color: Colors.accentStrong,
  },
});
