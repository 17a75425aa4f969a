import { forwardRef } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { useMaskedInputProps } from 'react-native-mask-input';

import { toAsciiDigits } from './digits';
import { FIELD_ROLE, fieldStyles, PLACEHOLDER_COLOR } from './fieldStyles';
import { maskFor } from './masks';

export interface MaskedFieldProps extends Omit<TextInputProps, 'onChangeText' | 'value'> {
  /** "phone", "nationalCode"; anything else is free text. */
  type?: string;
  value?: string;
  /** The masked text, spaces and hyphens included, and the characters typed alone. */
  onChangeText?: (masked: string, unmasked: string) => void;
  containerStyle?: StyleProp<ViewStyle>;
}

const MaskedField = forwardRef<TextInput, MaskedFieldProps>(function MaskedField(
  {
    type,
    value = '',
    onChangeText,
    containerStyle,
    style,
    accessibilityLabel,
    placeholder,
    ...rest
  },
  ref,
) {
  const mask = maskFor(type);
  const masked = useMaskedInputProps({
    value,
    mask,
    onChangeText: (text, unmasked) => onChangeText?.(text, unmasked),
  });
  return (
    <View style={[fieldStyles.box, containerStyle]}>
      <TextInput
        ref={ref}
        accessibilityRole={FIELD_ROLE}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        placeholder={placeholder ?? masked.placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        underlineColorAndroid="transparent"
        {...rest}
        value={masked.value}
        // The mask's digit rule knows only ASCII digits; Persian keyboards type others.
        onChangeText={(text) => masked.onChangeText(mask ? toAsciiDigits(text) : text)}
        style={[fieldStyles.input, style]}
      />
    </View>
  );
});

export default MaskedField;
