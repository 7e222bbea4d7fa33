/*
 * Draws a label above a text input and holds no state of its own. The parent owns the text: it
 * passes value in and has to store what onChangeText reports, or the input goes back to the old
 * value. Styling and keyboard settings pass straight through, except that freeText decides whether
 * capitalisation and correction are set here or left to the platform.
 */
import React from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { colors, inputFont, radius, spacing } from '../../ui/theme';
import { VLText } from '../../ui/VLText';

export type AuthFieldProps = {
  /**
   * Also given to the input as its accessibility label, since the visible text is a separate
   * element that is not tied to it.
   */
  label: string;
  /** drawn before the label on the same line (e.g. an icon) */
  labelPrefix?: React.ReactNode;
  labelColor?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  /** how the typed text is capitalised; addresses, passwords and codes are otherwise taken as typed */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** free text such as a name: the platform's own capitalisation and correction apply */
  freeText?: boolean;
  maxLength?: number;
  onSubmitEditing?: () => void;
  /**
   * Comes after the field's own style, so its entries win, such as another fontSize over the 14
   * set here.
   */
  inputStyle?: StyleProp<TextStyle>;
  testID: string;
};

/** A labelled text field of the sign-in and registration forms. */
export function AuthField({
  label,
  labelPrefix,
  labelColor = colors.t3,
  value,
  onChangeText,
  placeholder,
  secure,
  keyboardType,
  autoComplete,
  autoCapitalize = 'none',
  freeText = false,
  maxLength,
  onSubmitEditing,
  inputStyle,
  testID,
}: AuthFieldProps) {
  // With a prefix the label's margins go on the row, so prefix and text stay centred on one line.
  // freeText beats autoCapitalize: when both are given, undefined is passed on.
  return (
    <>
      {labelPrefix ? (
        <View style={[styles.labelRow, styles.label]}>
          {labelPrefix}
          <VLText variant="cnBold" size={10} color={labelColor} style={{ marginLeft: 4 }}>
            {label}
          </VLText>
        </View>
      ) : (
        <VLText variant="cnBold" size={10} color={labelColor} style={styles.label}>
          {label}
        </VLText>
      )}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        accessibilityLabel={label}
        placeholderTextColor={colors.t3}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        autoCapitalize={freeText ? undefined : autoCapitalize}
        autoCorrect={freeText ? undefined : false}
        autoComplete={autoComplete}
        maxLength={maxLength}
        onSubmitEditing={onSubmitEditing}
        style={[styles.input, inputStyle]}
        testID={testID}
      />
    </>
  );
}

/**
 * The label's top margin is what sets stacked fields apart, as the input has no margin of its own.
 */
const styles = StyleSheet.create({
  label: { marginBottom: spacing.sm, marginTop: spacing.mdl },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    height: 46,
    borderRadius: radius.card,
    backgroundColor: colors.ink2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    paddingHorizontal: spacing.mdl,
    color: colors.t1,
    fontFamily: inputFont,
    fontSize: 14,
  },
});
