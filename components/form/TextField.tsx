import { forwardRef } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { Colors } from '../../theme';
import { FIELD_ROLE, fieldStyles } from './fieldStyles';

export interface TextFieldProps extends TextInputProps {
  /** Style of the white box around the input. */
  containerStyle?: StyleProp<ViewStyle>;
}

/** The platform's text field in the white rounded box; every input is passed through. */
const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { containerStyle, style, accessibilityLabel, placeholder, ...rest },
  ref,
) {
  return (
    <View style={[fieldStyles.box, containerStyle]}>
      <TextInput
        ref={ref}
        accessibilityRole={FIELD_ROLE}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        placeholder={placeholder}
        placeholderTextColor={Colors.placeholder}
        underlineColorAndroid="transparent"
        {...rest}
        style={[fieldStyles.input, style]}
      />
    </View>
  );
});

export default TextField;
