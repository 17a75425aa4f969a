/*
 * The About page shows a heading, a paragraph, one link row per contact and the maker's logo in a
 * single column. Texts and addresses come from the content module, and a press on a row hands that
 * contact's url to the system. The page holds no state, so a link that fails to open leaves it as
 * it was.
 */
import { Linking, StyleSheet, Text, View } from 'react-native';

import { MakerByline, ScreenContainer } from '../../components';
import { Colors, Fonts, FontSizes } from '../../theme';
import ContactRow from './ContactRow';
import { ABOUT_HEADING, ABOUT_PARAGRAPH, CONTACTS } from './content';

// A phone without a mail client or dialler refuses the link; there is nothing more to do then.
function open(url: string) {
  Linking.openURL(url).catch(() => undefined);
}

/**
 * A contact's kind is both the React key and the end of the row's test ID, so no two contacts may
 * share one.
 */
export default function AboutPage() {
  return (
    <ScreenContainer isMain svgBackground="01" testID="about">
      <View style={styles.column}>
        <Text style={styles.heading} accessibilityRole="header" testID="about.heading">
          {ABOUT_HEADING}
        </Text>
        <Text style={styles.paragraph} testID="about.paragraph">
          {ABOUT_PARAGRAPH}
        </Text>
        <View style={styles.gapBeforeContacts} />
        {CONTACTS.map((contact) => (
          <ContactRow
            key={contact.kind}
            icon={contact.icon}
            text={contact.text}
            accessibilityLabel={contact.label}
            onPress={() => open(contact.url)}
            testID={`about.contact.${contact.kind}`}
          />
        ))}
        <View style={styles.gapBeforeByline} />
        <MakerByline hide testID="about.maker" />
      </View>
    </ScreenContainer>
  );
}

/**
 * Margins add up here: the paragraph's 40 below and the gap of 20 put 60 between it and the first
 * row.
 */
const styles = StyleSheet.create({
  column: { padding: 30 },
  heading: { fontFamily: Fonts.regular, fontSize: FontSizes.title, color: Colors.text },
  paragraph: {
    fontFamily: Fonts.regular,
    color: Colors.text,
    lineHeight: 30,
    textAlign: 'justify',
    marginVertical: 40,
  },
  gapBeforeContacts: { height: 20 },
  gapBeforeByline: { height: 50 },
});
