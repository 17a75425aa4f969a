/*
 * This page collects a fever and a yes or no to each question, then shows advice in a popup. All
 * of its state sits in the questionnaire reducer: the controls only dispatch actions and draw what
 * comes back. Finishing sends one action, after which the dialog reads its verdict and visibility
 * from the state, and closing it sends another.
 */
import { useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionButton, RadioOption, ScreenContainer, showLongToast } from '../../components';
import { Colors, Fonts, FontSizes } from '../../theme';
import { ResultDialog } from './ResultDialog';
import { SelectField } from './SelectField';
import { FEVER_OPTIONS, INITIAL_STATE, QUESTIONS, TEXTS, questionnaire } from './questionnaire';

/** The health self-check. Its answers live on this page only and are gone when it is created anew. */
export function CoronaTest() {
  // The verdict and the dialog's visibility are kept apart from the answers, because finishing
  // blanks the form while the advice is still on show.
  const [state, dispatch] = useReducer(questionnaire, INITIAL_STATE);

  const finish = () => {
    // At the top: the finish button below must stay free to press once the fever is chosen.
    if (state.fever === null) showLongToast(TEXTS.noFever, 'top');
    // Dispatched even when no fever is chosen; the toast alone does not stop it. The reducer has
    // to leave the dialog shut and the answers untouched in that case.
    dispatch({ type: 'finish' });
  };

  return (
    <ScreenContainer isMain testID="corona">
      <View style={styles.page}>
        <Text style={styles.heading} accessibilityRole="header">
          {TEXTS.heading}
        </Text>
        <View style={styles.fever}>
          <SelectField
            prefix={TEXTS.feverPrefix}
            items={FEVER_OPTIONS}
            value={state.fever}
            onChange={(value) => dispatch({ type: 'fever', value })}
            testID="corona.fever"
          />
        </View>
        {QUESTIONS.map((question, index) => {
          // Test IDs count from 1 by position, but answers are stored by field, so reordering the
          // questions moves the IDs and not the stored answers.
          const id = `corona.question.${index + 1}`;
          // One boolean feeds both radios, the second as its negation, so exactly one of the pair
          // is marked. Each radio dispatches a fixed yes or no instead of toggling, so pressing
          // the marked one again changes nothing.
          const yes = state.answers[question.field];
          return (
            <View key={question.field} testID={id} accessibilityRole="radiogroup">
              <Text style={styles.question} testID={`${id}.text`}>
                {question.text}
              </Text>
              {question.subItems.map((item) => (
                <Text key={item} style={styles.subItem}>
                  {item}
                </Text>
              ))}
              <View style={styles.answers}>
                <RadioOption
                  value={yes}
                  onChange={() => dispatch({ type: 'answer', field: question.field, yes: true })}
                  accessibilityLabel={`${TEXTS.yes}: ${question.text}`}
                  testID={`${id}.yes`}
                >
                  {TEXTS.yes}
                </RadioOption>
                <RadioOption
                  value={!yes}
                  onChange={() => dispatch({ type: 'answer', field: question.field, yes: false })}
                  accessibilityLabel={`${TEXTS.no}: ${question.text}`}
                  testID={`${id}.no`}
                >
                  {TEXTS.no}
                </RadioOption>
              </View>
            </View>
          );
        })}
        <ResultDialog
          positive={state.positive}
          show={state.dialogShown}
          onClose={() => dispatch({ type: 'close' })}
        />
        <View style={styles.finish}>
          <ActionButton status="primary" onPress={finish} testID="corona.submit">
            {TEXTS.finish}
          </ActionButton>
        </View>
      </View>
    </ScreenContainer>
  );
}

/**
 * Questions and their sub-items are set in by 25 beyond the page's 10, which puts their text 35
 * from the edge.
 */
const styles = StyleSheet.create({
  // With the container's own inset of 5 this makes the page's 10.
  page: { padding: 5 },
  heading: {
    fontFamily: Fonts.bold,
    fontSize: FontSizes.heading,
    textAlign: 'center',
    marginBottom: 10,
  },
  fever: { marginBottom: 20 },
  question: {
    fontFamily: Fonts.regular,
    fontSize: FontSizes.body,
    lineHeight: 28,
    color: Colors.textSecondary,
    marginHorizontal: 25,
  },
  subItem: {
    fontFamily: Fonts.regular,
    fontSize: FontSizes.caption,
    lineHeight: 28,
    color: Colors.textFaint,
    marginHorizontal: 25,
  },
  answers: { marginBottom: 20 },
  finish: { marginVertical: 20 },
});
