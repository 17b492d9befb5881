import { useId, useReducer, useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import type { FieldValidator } from '@/core/validators/validators';
import { useCustomTheme } from '@/custom_theme';
import { encodedLength, limitEdit } from '@/core/network/request_line';

export interface FormFieldProps {
  /** The visible label, drawn before the field; it also names the field. */
  label: string;
  initialText: string;
  onChange: (text: string) => void;
  validator?: FieldValidator;
  keyboardType?: KeyboardTypeOptions;
  inputMode?: 'text' | 'tel';
  /** At least and at most this many lines high; longer text scrolls inside. */
  lines?: { min: number; max: number };
  /** Style of the field's box (the label sits beside or above it). */
  style?: StyleProp<ViewStyle>;
  /**
   * The most bytes the text may take in the request's query, asked at each
   * change: what would go beyond is not taken, and a counter shows how many
   * are left once few are.
   */
  queryBytes?: () => number;
}

/** From how few characters left the counter shows. */
export const FEW_LEFT = 200;

/** The counter under a field whose length is limited. */
export function leftText(left: number): string {
  return left === 1 ? 'Queda 1 caràcter' : `Queden ${left} caràcters`;
}

const PADDING = 6;
const BORDER = 1;

/**
 * A label and its text field. The field keeps its own text from the moment
 * it is created, and checks itself on every change once the resident has
 * changed it. The parent lays the two out, in a row or one above the other.
 */
export function FormField({
  label,
  initialText,
  onChange,
  validator,
  keyboardType,
  inputMode,
  lines,
  style,
  queryBytes,
}: FormFieldProps) {
  const theme = useCustomTheme();
  const labelId = useId();
  const [text, setText] = useState(initialText);
  const [changed, setChanged] = useState(false);
  const message = changed ? validator?.(text) : undefined;
  // A refused change leaves the text as it was: the field must still be
  // drawn again, or the platform keeps showing what was typed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const left = queryBytes && Math.max(0, queryBytes() - encodedLength(text));

  const font = theme.fonts.bodyLarge;
  // Whole lines of the field's own line height, padding and border included
  // (a box's height holds both): the box grows with the text from `min` to
  // `max` lines, and a scrolled text never shows half a line at the top.
  const [contentHeight, setContentHeight] = useState(0);
  const linesHigh = (n: number) => n * font.lineHeight + 2 * PADDING + BORDER;
  const height = lines && {
    height: Math.min(Math.max(contentHeight + BORDER, linesHigh(lines.min)), linesHigh(lines.max)),
  };

  return (
    <>
      <Text variant="bodyMedium" nativeID={labelId}>
        {label}
      </Text>
      <View style={style}>
        <TextInput
          value={text}
          onChangeText={(typed) => {
            const next = queryBytes ? limitEdit(text, typed, queryBytes()) : typed;
            if (next !== typed) redraw();
            setText(next);
            setChanged(true);
            onChange(next);
          }}
          // iOS cannot point at the label, so the label's words name the
          // field there; elsewhere the field points at the label itself.
          accessibilityLabel={label.trim()}
          aria-labelledby={labelId}
          keyboardType={keyboardType}
          inputMode={inputMode}
          multiline={lines !== undefined}
          onContentSizeChange={
            lines && ((event) => setContentHeight(Math.ceil(event.nativeEvent.contentSize.height)))
          }
          textAlignVertical={lines ? 'top' : 'center'}
          style={[
            styles.input,
            {
              fontFamily: font.fontFamily,
              fontSize: font.fontSize,
              lineHeight: font.lineHeight,
              color: theme.custom.ink,
              borderBottomColor: theme.custom.ink,
            },
            height,
            message !== undefined && { borderBottomColor: theme.colors.error },
          ]}
        />
        {message !== undefined ? (
          <HelperText type="error" padding="none">
            {message}
          </HelperText>
        ) : left !== undefined && left <= FEW_LEFT ? (
          <HelperText type="info" padding="none" accessibilityLiveRegion="polite">
            {leftText(left)}
          </HelperText>
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  input: {
    paddingVertical: PADDING,
    paddingHorizontal: 0,
    borderBottomWidth: BORDER,
  },
});
