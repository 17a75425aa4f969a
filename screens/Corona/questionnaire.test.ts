/*
 * Checks the self-check's rules as plain function calls, with no component rendered: the fever
 * options, the positive rule, the reducer and the two select-field helpers. The reducer cases
 * carry the returned state into the next call by hand.
 */
import {
  FEVER_OPTIONS,
  INITIAL_STATE,
  NO_ANSWERS,
  QUESTIONS,
  isAcceptedChoice,
  isPositive,
  questionnaire,
  selectFieldText,
  type AnswerField,
  type QuestionnaireState,
} from './questionnaire';

/**
 * Taken from QUESTIONS, so a new question joins ALL_YES and the lone-yes cases without an edit
 * here.
 */
const FIELDS = QUESTIONS.map((q) => q.field);
const ALL_YES = Object.fromEntries(FIELDS.map((f) => [f, true])) as Record<AnswerField, boolean>;
const only = (field: AnswerField) => ({ ...NO_ANSWERS, [field]: true });

describe('fever options', () => {
  it('run from 35 to 42.5 in halves, written plainly', () => {
    expect(FEVER_OPTIONS).toHaveLength(16);
    expect(FEVER_OPTIONS[0]).toEqual({ value: 35, text: '35' });
    expect(FEVER_OPTIONS[5]).toEqual({ value: 37.5, text: '37.5' });
    expect(FEVER_OPTIONS[15]).toEqual({ value: 42.5, text: '42.5' });
    // The sixteenth option is 35 + 15 / 2 = 42.5, so 43 would be one step too many.
    expect(FEVER_OPTIONS.some((o) => o.value === 43)).toBe(false);
  });
});

describe('isPositive', () => {
  // The limit itself does not count: 37 with five yeses is negative, while 37.5 needs just one. A
  // fever of 42.5 without a yes is negative as well.
  it.each([
    [37, ALL_YES, false],
    [37.5, only('contact'), true],
    [42.5, NO_ANSWERS, false],
    [37.5, NO_ANSWERS, false],
    [36.5, only('cough'), false],
    [38, ALL_YES, true],
  ])('fever %p with %o gives %p', (fever, answers, positive) => {
    expect(isPositive(fever, answers)).toBe(positive);
  });

  it.each(FIELDS)('counts a lone yes to %s', (field) => {
    expect(isPositive(37.5, only(field))).toBe(true);
  });
});

describe('questionnaire', () => {
  const filled: QuestionnaireState = { ...INITIAL_STATE, fever: 38, answers: only('atRisk') };

  it('keeps everything when finished without a fever', () => {
    const state = { ...INITIAL_STATE, answers: only('cough') };
    // toBe asks for the very same object, not an equal copy.
    expect(questionnaire(state, { type: 'finish' })).toBe(state);
  });

  it('opens the advice and clears the form on finish', () => {
    // The outcome is worked out from 38 and the yes to atRisk before both are cleared.
    expect(questionnaire(filled, { type: 'finish' })).toEqual({
      fever: null,
      answers: NO_ANSWERS,
      dialogShown: true,
      positive: true,
    });
  });

  it('closing the advice hides it and forgets the outcome', () => {
    const advising = questionnaire(filled, { type: 'finish' });
    // close resets just the two dialog fields; the result equals the initial state because finish
    // had already blanked the rest.
    expect(questionnaire(advising, { type: 'close' })).toEqual(INITIAL_STATE);
  });

  it('sets an answer to what was pressed, whatever it was', () => {
    let state = questionnaire(INITIAL_STATE, { type: 'answer', field: 'contact', yes: true });
    // A repeated yes must stay a yes: the action carries the value and does not toggle.
    state = questionnaire(state, { type: 'answer', field: 'contact', yes: true });
    expect(state.answers).toEqual(only('contact'));
    state = questionnaire(state, { type: 'answer', field: 'contact', yes: false });
    expect(state.answers).toEqual(NO_ANSWERS);
  });
});

describe('selectFieldText', () => {
  // 43 is not among the options, so it reads like no choice. An empty prefix drops the colon as a
  // missing one does, but the leading space stays.
  it.each([
    ['تب', 37.5, 'تب : 37.5'],
    ['تب', null, 'تب : '],
    ['تب', 43, 'تب : '],
    [undefined, 35, ' 35'],
    ['', 35, ' 35'],
  ])('prefix %p with %p reads %p', (prefix, value, text) => {
    expect(selectFieldText(prefix, FEVER_OPTIONS, value)).toBe(text);
  });
});

describe('isAcceptedChoice', () => {
  it.each([
    [37.5, true],
    ['a', true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p is accepted: %p', (value, accepted) => {
    expect(isAcceptedChoice(value)).toBe(accepted);
  });
});
