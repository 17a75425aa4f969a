/*
 * Drives the self-check page as a user would, by pressing elements found through their test IDs,
 * and checks that the advice follows from the chosen fever and the answers. A second group tests
 * the drop-down field alone, with a mock in place of the page. The helpers at the top look things
 * up on the shared screen object, so a test has to render before it calls them. The IDs they build
 * must match those the components derive from their own testID.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { Colors } from '../../theme';
import { CoronaTest } from './CoronaTest';
import { QUESTIONS, TEXTS } from './questionnaire';
import { SelectField } from './SelectField';
import { LONG_TOAST_MS, toastConfig } from '../../components/toast';

// Loaded once up front, so the glyphs do not re-render on their own after each mount.

function renderPage() {
  // Toast.show draws through a mounted Toast component, so one stands beside the page for its
  // message to be found on the screen.
  return render(
    <>
      <CoronaTest />
      <Toast config={toastConfig} />
    </>,
  );
}

/**
 * Questions are numbered from 1 in the IDs, hence the i + 1 where QUESTIONS is walked by index.
 */
const question = (n: number) => `corona.question.${n}`;
const answer = (n: number, yes: boolean) =>
  fireEvent.press(screen.getByTestId(`${question(n)}.${yes ? 'yes' : 'no'}`));
/**
 * Reads the raw string child, so the blank that ends the text of an empty field is compared too.
 */
const fieldText = () => screen.getByTestId('corona.fever.text').props.children;

/**
 * The options are looked up after the field is pressed, since the press is what opens the list.
 */
function chooseFever(text: string) {
  fireEvent.press(screen.getByTestId('corona.fever'));
  fireEvent.press(screen.getByTestId(`corona.fever.list.option.${text}`));
}

/**
 * The style can be a nested list; flattening merges it, later entries winning, into the colour
 * that is really shown.
 */
const resultBackground = () =>
  StyleSheet.flatten(screen.getByTestId('corona.result').props.style).backgroundColor;

function expectBlankForm() {
  expect(fieldText()).toBe(`${TEXTS.feverPrefix} : `);
  QUESTIONS.forEach((_, i) => {
    expect(screen.getByTestId(`${question(i + 1)}.no`)).toBeChecked();
    expect(screen.getByTestId(`${question(i + 1)}.yes`)).not.toBeChecked();
  });
}

describe('CoronaTest', () => {
  it('asks for a fever with a long toast and keeps the answers when none is chosen', () => {
    // A spy without a replacement still calls the real function, so the toast appears and its text
    // can be checked as well as its duration.
    const show = jest.spyOn(Toast, 'show');
    renderPage();
    answer(2, true);
    fireEvent.press(screen.getByTestId('corona.submit'));

    expect(screen.getByText(TEXTS.noFever)).toBeOnTheScreen();
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ text1: TEXTS.noFever, visibilityTime: LONG_TOAST_MS }),
    );
    expect(screen.queryByTestId('corona.result')).toBeNull();
    expect(screen.getByTestId(`${question(2)}.yes`)).toBeChecked();
    show.mockRestore();
  });

  // Advice to see a health centre takes both a raised temperature and at least one yes. 37 stays
  // normal even with five yeses and 42.5 stays normal with none, while 37.5 with a single yes is
  // enough. The limit therefore lies above 37 and no higher than 37.5.
  it.each([
    { fever: '37', yeses: [1, 2, 3, 4, 5], outcome: 'normal' },
    { fever: '37.5', yeses: [5], outcome: 'health-centre' },
    { fever: '42.5', yeses: [], outcome: 'normal' },
    { fever: '38', yeses: [1], outcome: 'health-centre' },
  ])('fever $fever with yes to $yeses gives the $outcome advice', ({ fever, yeses, outcome }) => {
    const positive = outcome !== 'normal';
    renderPage();
    chooseFever(fever);
    expect(fieldText()).toBe(`${TEXTS.feverPrefix} : ${fever}`);
    yeses.forEach((n) => answer(n, true));
    fireEvent.press(screen.getByTestId('corona.submit'));

    const result = screen.getByTestId('corona.result');
    expect(within(result).getByTestId('corona.result.text')).toHaveTextContent(
      positive ? TEXTS.positive : TEXTS.normal,
    );
    expect(resultBackground()).toBe(positive ? Colors.dangerStrong : Colors.accentStrong);
    expect(
      within(result).queryByTestId(
        positive ? 'corona.result.icon.warning' : 'corona.result.icon.normal',
      ),
    ).toBeOnTheScreen();
    // The form is already blank behind the advice.
    expectBlankForm();
  });

  it.each([
    ['its button', 'corona.reset'],
    ['a touch outside', 'corona.result.outside'],
  ])('closes the advice by %s, back to a blank form that starts over as normal', (_, closer) => {
    renderPage();
    chooseFever('39');
    answer(3, true);
    fireEvent.press(screen.getByTestId('corona.submit'));
    expect(resultBackground()).toBe(Colors.dangerStrong);

    // The popup is modal for screen readers, hiding the touch outside.
    fireEvent.press(screen.getByTestId(closer, { includeHiddenElements: true }));
    expect(screen.queryByTestId('corona.result')).toBeNull();
    expectBlankForm();

    // The same fever again, this time with no yes. Had the earlier yes to question 3 survived the
    // closing, the result would be dangerStrong again.
    chooseFever('39');
    fireEvent.press(screen.getByTestId('corona.submit'));
    expect(resultBackground()).toBe(Colors.accentStrong);
  });

  it('lets an answer go back to no', () => {
    renderPage();
    chooseFever('40');
    answer(4, true);
    answer(4, false);
    fireEvent.press(screen.getByTestId('corona.submit'));
    expect(screen.getByTestId('corona.result.text')).toHaveTextContent(TEXTS.normal);
  });

  it('labels the radio rows by their question for screen readers', () => {
    renderPage();
    expect(
      screen.getByRole('radio', { name: `${TEXTS.yes}: ${QUESTIONS[0].text}` }),
    ).toBeOnTheScreen();
    // The visible text ends in a blank after the colon; the accessible name is trimmed.
    expect(screen.getByRole('button', { name: `${TEXTS.feverPrefix} :` })).toBeOnTheScreen();
  });
});

describe('SelectField', () => {
  // The 0 entry stands for an option that can be pressed but is not taken as a choice.
  const items = [
    { text: 'صفر', value: 0 },
    { text: 'یک', value: 1 },
    { text: 'دو', value: 2 },
  ];

  it('passes a chosen value on and closes the list', () => {
    const onChange = jest.fn();
    render(<SelectField prefix="عدد" items={items} value={1} onChange={onChange} testID="field" />);
    expect(screen.getByTestId('field.text')).toHaveTextContent('عدد : یک');
    fireEvent.press(screen.getByTestId('field'));
    fireEvent.press(screen.getByTestId('field.list.option.دو'));
    expect(onChange).toHaveBeenCalledWith(2);
    expect(screen.queryByTestId('field.list')).toBeNull();
  });

  // Both ways close the list without calling onChange, so the field goes on showing the text for
  // 1.
  it.each([
    ['a touch outside', 'field.list.outside'],
    ['a zero value', 'field.list.option.صفر'],
  ])('keeps the earlier value on %s', (_, target) => {
    const onChange = jest.fn();
    render(<SelectField items={items} value={1} onChange={onChange} testID="field" />);
    fireEvent.press(screen.getByTestId('field'));
    fireEvent.press(screen.getByTestId(target, { includeHiddenElements: true }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('field.list')).toBeNull();
    expect(screen.getByTestId('field.text')).toHaveTextContent('یک');
  });
});
