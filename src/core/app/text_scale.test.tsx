/*
 * Locks the text scale, then looks at the props that reach the rendered elements. The components
 * are imported before the lock replaces them, so the test also relies on the exports being read at
 * render time.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, Text, TextInput } from 'react-native';
import { Text as PaperText, TextInput as PaperTextInput } from 'react-native-paper';

import { lockTextScale } from './text_scale';

describe('lockTextScale', () => {
  beforeAll(() => lockTextScale());

  it('turns font scaling off for plain, animated and Paper texts and inputs', async () => {
    // The plain text asks for scaling, and must lose because the wrapper spreads its fixed props
    // last.
    await render(
      <>
        <Text testID="plain" allowFontScaling>
          a
        </Text>
        <Animated.Text testID="animated">b</Animated.Text>
        <PaperText testID="paper" variant="bodyMedium">
          c
        </PaperText>
        <TextInput testID="input" />
        <PaperTextInput testID="paper-input" label="d" />
      </>,
    );
    for (const id of ['plain', 'animated', 'paper', 'input', 'paper-input']) {
      expect(screen.getByTestId(id).props).toMatchObject({
        allowFontScaling: false,
        maxFontSizeMultiplier: 1,
      });
    }
  });

  // TextInput is a wrapper by now, so State is there only because it was copied over.
  it('keeps TextInput statics', () => {
    expect(TextInput.State).toBeDefined();
  });
});
