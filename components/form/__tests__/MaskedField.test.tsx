/*
 * Checks the mask patterns, the digit conversion and the field that joins the two. Most field
 * cases go through a small stateful parent that hands the reported text back as the value, so they
 * cover the whole loop from typing to display. What is shown and what is reported are compared
 * with the same expected text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { toAsciiDigits } from '../digits';
import MaskedField from '../MaskedField';
import { maskFor, maskFromPattern } from '../masks';

/**
 * The field displays the value it is given, so typing becomes visible only when a parent stores
 * the masked text and passes it down again. With a constant value these cases would keep seeing
 * the empty field.
 */
function Controlled({ type, onReport }: { type?: string; onReport?: (masked: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <MaskedField
      type={type}
      value={value}
      onChangeText={(masked) => {
        setValue(masked);
        onReport?.(masked);
      }}
      placeholder="شماره تلفن همراه"
      testID="field"
    />
  );
}

/**
 * Sends the whole text as one change, as a paste would, not key by key. The value is read after
 * the event, when the parent has rendered again with the masked text.
 */
function typeInto(type: string | undefined, typed: string) {
  const onReport = jest.fn();
  render(<Controlled type={type} onReport={onReport} />);
  fireEvent.changeText(screen.getByTestId('field'), typed);
  return { shown: screen.getByTestId('field').props.value as string, onReport };
}

describe('mask patterns', () => {
  it('reads 9 as any digit, Z as a digit 1 to 9 and everything else as fixed', () => {
    // String() turns the regular expressions into their source text, so they can be compared in
    // one list with the fixed characters.
    expect(maskFromPattern('0Z9 -').map(String)).toEqual(['0', '/[1-9]/', '/\\d/', ' ', '-']);
  });

  // Phone: one fixed 0, ten typed digits and two spaces make 13. National code: ten digits and two
  // separators of five characters each make 20.
  it.each([
    // The phone's first digit is the fixed 0, so ten are typed against the eleven shown.
    ['phone', 13, 10],
    ['nationalCode', 20, 10],
  ])('the %s mask is %d characters long with %d typed digits', (type, length, typed) => {
    const mask = maskFor(type)!;
    expect(mask).toHaveLength(length);
    // Fixed characters are plain strings in a mask and typed positions are regular expressions, so
    // this filter counts the latter.
    expect(mask.filter((item) => typeof item !== 'string')).toHaveLength(typed);
  });

  // Every plain object inherits toString, so a bare lookup would return a function for that type.
  // The own-property check in maskFor is what keeps it free text.
  it.each([['name'], [''], [undefined], ['toString']])('type %p has no mask', (type) => {
    expect(maskFor(type)).toBeUndefined();
  });
});

describe('toAsciiDigits', () => {
  it('turns Persian and Arabic-Indic digits into ASCII and leaves everything else', () => {
    expect(toAsciiDigits('۰۱۲۳۴۵۶۷۸۹ ٠١٢٣٤٥٦٧٨٩ 09 سلام-')).toBe('0123456789 0123456789 09 سلام-');
  });
});

describe('MaskedField', () => {
  // Characters that do not fit are skipped and the rest move up, so "09ab12" becomes "0912".
  // Digits beyond the end of the mask are dropped.
  it.each([
    ['phone', '09123456789', '0912 345 6789'],
    ['phone', '۰۹۱۲۳۴۵۶۷۸۹', '0912 345 6789'],
    ['phone', '٠٩١٢٣٤٥٦٧٨٩', '0912 345 6789'],
    ['phone', '۰۹۱2٣٤٥ 6789', '0912 345 6789'],
    // The leading 0 is fixed: it is inserted when the number is typed without it.
    ['phone', '9123456789', '0912 345 6789'],
    // Z refuses a second 0.
    ['phone', '00123', '0123'],
    ['phone', '0912345678912345', '0912 345 6789'],
    ['phone', '09ab12', '0912'],
    ['nationalCode', '0012345679', '001  -  234567  -  9'],
    ['nationalCode', '۰۰۱۲۳۴۵۶۷۹', '001  -  234567  -  9'],
    ['nationalCode', '0012', '001  -  2'],
    ['nationalCode', '001234567912', '001  -  234567  -  9'],
    // Free text: nothing masked, nothing converted.
    ['name', 'سارا ۱۲', 'سارا ۱۲'],
  ])('type %s typed %p shows and reports %p', (type, typed, expected) => {
    const { shown, onReport } = typeInto(type, typed);
    expect(shown).toBe(expected);
    expect(onReport).toHaveBeenLastCalledWith(expected);
  });

  // Each change stands for one press of backspace. If the mask put the space back after "0912",
  // the user could never delete past it.
  it('deletes back over the separators', () => {
    render(<Controlled type="phone" />);
    const field = () => screen.getByTestId('field');
    fireEvent.changeText(field(), '09123');
    expect(field().props.value).toBe('0912 3');
    fireEvent.changeText(field(), '0912 ');
    expect(field().props.value).toBe('0912 ');
    fireEvent.changeText(field(), '0912');
    expect(field().props.value).toBe('0912');
  });

  it('passes the text field inputs through and is found by its Persian label', () => {
    render(
      <MaskedField
        type="phone"
        value=""
        placeholder="شماره تلفن همراه"
        editable={false}
        keyboardType="phone-pad"
      />,
    );
    // No accessibilityLabel is passed, so this lookup succeeds only because the placeholder takes
    // its place.
    const field = screen.getByLabelText('شماره تلفن همراه');
    // The role differs between platforms, so any string is accepted for it.
    expect(field.props).toMatchObject({
      editable: false,
      keyboardType: 'phone-pad',
      placeholder: 'شماره تلفن همراه',
      accessibilityRole: expect.any(String),
    });
  });
});
