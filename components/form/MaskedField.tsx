import { forwardRef } from 'react';
import type { TextInput } from 'react-native';
import { useMaskedInputProps } from 'react-native-mask-input';

import { toAsciiDigits } from './digits';
import { maskFor } from './masks';
import TextField, { type TextFieldProps } from './TextField';

export interface MaskedFieldProps extends Omit<TextFieldProps, 'onChangeText' | 'value'> {
  /** "phone", "nationalCode"; anything else is free text. */
  type?: string;
  value?: string;
  /** The masked text, spaces and hyphens included, and the characters typed alone. */
  onChangeText?: (masked: string, unmasked: string) => void;
}

/** A `TextField` that formats what is typed by the mask of its `type`. */
const MaskedField = forwardRef<TextInput, MaskedFieldProps>(function MaskedField(
  { type, value = '', onChangeText, accessibilityLabel, placeholder, ...rest },
  ref,
) {
  const mask = maskFor(type);
  const masked = useMaskedInputProps({
    value,
    mask,
    onChangeText: (text, unmasked) => onChangeText?.(text, unmasked),
  });
  return (
    <TextField
      ref={ref}
      // The caller's placeholder names the field, not the mask's row of blanks.
      accessibilityLabel={accessibilityLabel ?? placeholder}
      placeholder={placeholder ?? masked.placeholder}
      {...rest}
      value={masked.value}
      // The mask's digit rule knows only ASCII digits; Persian keyboards type others.
      onChangeText={(text) => masked.onChangeText(mask ? toAsciiDigits(text) : text)}
    />
  );
});

export default MaskedField;
