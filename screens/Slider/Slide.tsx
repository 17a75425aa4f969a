/*
 * Draws one page of the introduction: the logo, an illustration and a text, one under the other.
 * The caller passes the content and may fix the page's size. Artwork sizes and gaps go through the
 * current layout's scale functions, so the page follows a change of layout.
 */
import { useMemo, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ProductLogo, type ArtworkProps } from '../../components';
import { Colors, Fonts, FontSizes, useLayout, type LayoutTable } from '../../theme';

export interface SlideContent {
  Illustration: ComponentType<ArtworkProps>;
  /**
   * An unscaled design size, like the height below: the render applies scaleXA and scaleYA, so a
   * value scaled beforehand would be scaled twice.
   */
  illustrationWidth: number;
  illustrationHeight: number;
  /** Design gap between the logo and the illustration. */
  gapAbove: number;
  text: string;
}

export interface SlideProps {
  slide: SlideContent;
  /** The page's width, the list's own; the window's when not given. */
  width?: number;
  /**
   * Sweeper passes undefined until its list has been laid out; the page then gets no height style
   * of its own.
   */
  height?: number;
  testID?: string;
}

export default function Slide({ slide, width, height, testID }: SlideProps) {
  const { Illustration } = slide;
  const layout = useLayout();
  // The sheet is rebuilt only when the layout object changes; other renders reuse it.
  const styles = useMemo(() => stylesFor(layout), [layout]);
  return (
    <View
      style={[
        styles.page,
        width === undefined ? null : { width },
        height === undefined ? null : { height },
      ]}
      testID={testID}
    >
      <View style={styles.logo}>
        <ProductLogo width={layout.scaleXA(161)} height={layout.scaleYA(35)} heading />
      </View>
      <View style={[styles.illustration, { marginTop: layout.scaleYA(slide.gapAbove) }]}>
        <Illustration
          width={layout.scaleXA(slide.illustrationWidth)}
          height={layout.scaleYA(slide.illustrationHeight)}
          testID={testID ? `${testID}.illustration` : undefined}
        />
      </View>
      <View style={styles.textBlock}>
        <Text style={styles.text}>{slide.text}</Text>
      </View>
    </View>
  );
}

/**
 * The window's width is the fallback here: a width given as a prop comes later in the page's style
 * array and wins.
 */
const stylesFor = (layout: LayoutTable) =>
  StyleSheet.create({
    page: { width: layout.window.width, justifyContent: 'center' },
    logo: { alignItems: 'center', marginTop: layout.scaleYA(10) },
    illustration: { alignItems: 'center' },
    textBlock: { marginTop: layout.scaleYA(40), marginHorizontal: layout.scaleXA(56) },
    text: {
      textAlign: 'center',
      fontFamily: Fonts.regular,
      fontSize: FontSizes.body,
      color: Colors.accentStrong,
    },
  });
