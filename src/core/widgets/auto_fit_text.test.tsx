import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { PaperProvider } from 'react-native-paper';

import { CustomTheme } from '../../custom_theme';
import { AutoFitGroup, AutoFitText } from './auto_fit_text';

// The probes are hidden from assistive technology, so queries must ask for them.
const hidden = { includeHiddenElements: true };

const fontSizeOf = (node: TestInstance) => StyleSheet.flatten(node.props.style).fontSize;

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

/**
 * Plays the layout engine: gives each frame its size, then measures each
 * probe at the size it tries (0.6 of the size per character, on one line)
 * until every text has found its size.
 */
async function layOut(ids: string[], frameWidth: number) {
  for (const id of ids) await fireEvent(screen.getByTestId(id), 'layout', layout(frameWidth, 30));
  for (let round = 0; round < 20; round++) {
    const probes = ids.flatMap((id) => screen.queryAllByTestId(`${id}-probe`, hidden));
    if (probes.length === 0) return;
    for (const probe of probes) {
      const size = fontSizeOf(probe);
      const chars = (probe.props.children as string).length;
      await act(() => fireEvent(probe, 'layout', layout(chars * 0.6 * size, size * 1.2)));
    }
  }
  throw new Error('the texts never settled');
}

/** The size the visible copy of `text` is drawn at. */
const shownSize = (text: string) =>
  fontSizeOf(screen.getAllByText(text).find((n) => !n.props.testID?.endsWith('-probe'))!);

const labels = ['NOVA INCIDÈNCIA', 'HISTÒRIC', 'INCIDÈNCIES EN CURS', 'INFORMACIÓ'];

async function renderLabels(grouped: boolean) {
  const texts = labels.map((label, i) => (
    <AutoFitText key={label} testID={`label-${i}`} variant="headlineMedium" maxLines={1}>
      {label}
    </AutoFitText>
  ));
  await render(
    <PaperProvider theme={CustomTheme.theme}>
      {grouped ? <AutoFitGroup>{texts}</AutoFitGroup> : texts}
    </PaperProvider>,
  );
}

describe('AutoFitText', () => {
  const ids = labels.map((_, i) => `label-${i}`);

  it('draws every label of a group at the size its widest member needs', async () => {
    // "INCIDÈNCIES EN CURS" is 19 characters: 182 wide at 16, 160 at 14.
    await renderLabels(true);
    await layOut(ids, 165);
    expect(labels.map(shownSize)).toEqual([14, 14, 14, 14]);
  });

  it('without a group, sizes each label on its own', async () => {
    await renderLabels(false);
    await layOut(ids, 165);
    expect(labels.map(shownSize)).toEqual([16, 16, 14, 16]);
  });

  it('never goes below 12, however narrow the frame', async () => {
    await renderLabels(true);
    await layOut(ids, 40);
    expect(labels.map(shownSize)).toEqual([12, 12, 12, 12]);
  });

  it('refits a one-line text when its frame gets narrower, not when its height follows the text', async () => {
    await renderLabels(true);
    await layOut(ids, 165);
    // The frames shrink in height with their text: no new search.
    for (const id of ids) await fireEvent(screen.getByTestId(id), 'layout', layout(165, 18));
    expect(screen.queryAllByTestId(/-probe$/, hidden)).toHaveLength(0);
    expect(labels.map(shownSize)).toEqual([14, 14, 14, 14]);

    await layOut(ids, 150);
    expect(labels.map(shownSize)).toEqual([13, 13, 13, 13]);
  });

  it('fits a wrapping text to the height of its frame', async () => {
    const notice = 'x'.repeat(600);
    await render(
      <PaperProvider theme={CustomTheme.theme}>
        <AutoFitText testID="notice" variant="bodyMedium">
          {notice}
        </AutoFitText>
      </PaperProvider>,
    );
    await fireEvent(screen.getByTestId('notice'), 'layout', layout(300, 300));
    // Half the size per character; lines 1.2 × the size: 20 needs 480, 15 fits in 270.
    for (let round = 0; round < 20 && screen.queryByTestId('notice-probe', hidden); round++) {
      const size = fontSizeOf(screen.getByTestId('notice-probe', hidden));
      const lines = Math.ceil((600 * 0.5 * size) / 300);
      await act(() =>
        fireEvent(
          screen.getByTestId('notice-probe', hidden),
          'layout',
          layout(300, lines * size * 1.2),
        ),
      );
    }
    expect(screen.queryByTestId('notice-probe', hidden)).toBeNull();
    expect(shownSize(notice)).toBe(15);
  });
});
