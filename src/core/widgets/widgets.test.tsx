/*
 * Renders the header and the two card buttons and reads back what a user or the layout would
 * depend on: roles, selection, taps, picture files and flattened styles. The header cases fix the
 * screen size through setScreen before rendering, because their expected measures follow from it.
 * The card cases go through themed, so their tiles draw in the app's palette. Borders and tile
 * colours may sit on wrappers around the pressable control, so two helpers start at the node found
 * by its role and climb its parents.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { PaperProvider } from 'react-native-paper';

import { colors, CustomTheme } from '../../custom_theme';
import { CustomHeader } from './custom_header';
import { NavigationCardButton } from './navigation_card_button';
import { TabCardButton } from './tab_card_button';

/**
 * Puts an element under the app's own theme, from which the expected tile colours come.
 */
const themed = (ui: React.ReactElement) => (
  <PaperProvider theme={CustomTheme.theme}>{ui}</PaperProvider>
);

/** The asset a rendered image shows (jest names assets by their file). */
const assetOf = (image: TestInstance) => String(image.props.source?.testUri);

function setScreen(width: number, height: number) {
  // Window and screen get the same size, so the result does not depend on which of the two a
  // component reads. The scale of 2 is what turns the emblem's 200 pixels into 100 units.
  const size = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

describe('CustomHeader', () => {
  // The two heights sit on either side of the switch: 700 still belongs to the small picture and
  // 701 is the first to get the other.
  it.each([
    [700, 'mainimg2.png'],
    [701, 'mainimg.png'],
  ])('on a screen %i high shows %s', async (height, file) => {
    setScreen(390, height);
    await render(<CustomHeader />);
    // Matching the end of the path lets the asset name carry any prefix. The pattern for
    // mainimg.png does not fit mainimg2.png, so the two files cannot be taken for each other.
    expect(assetOf(screen.getByTestId('custom-header-picture'))).toMatch(
      new RegExp(`assets/images/${file}$`),
    );
  });

  it('draws the emblem at half its pixel size, its bottom on the band, overlapping the picture', async () => {
    setScreen(390, 800);
    await render(<CustomHeader />);
    const picture = StyleSheet.flatten(screen.getByTestId('custom-header-picture').props.style);
    const emblem = StyleSheet.flatten(screen.getByTestId('custom-header-emblem').props.style);
    // 1080 × 540 shrunk to 390 wide; the 200-pixel emblem at scale 2.
    expect(picture).toMatchObject({ width: 390, height: 195 });
    expect(emblem).toMatchObject({ width: 100, height: 100, bottom: 0, position: 'absolute' });
    // The band adds half the emblem's height to the picture's: 195 + 50 = 245. With its bottom at
    // 0, the 100-high emblem reaches from 145 to 245 and so covers the picture's lowest 50.
    expect(
      StyleSheet.flatten(screen.getByTestId('custom-header-picture').parent!.props.style),
    ).toMatchObject({ height: 195 + 50 });
  });
});

describe('TabCardButton', () => {
  it('shows the selected tile white and the other grey, and leaves the choice to the screen', async () => {
    const taps: string[] = [];
    await render(
      themed(
        <>
          <TabCardButton
            image="assets/images/formulari.png"
            label="DADES INCIDÈNCIA"
            selected
            onTap={() => taps.push('dades')}
          />
          <TabCardButton
            image="assets/images/galeria.png"
            label="IMATGES"
            selected={false}
            onTap={() => taps.push('imatges')}
          />
        </>,
      ),
    );
    const dades = screen.getByRole('tab', { name: 'DADES INCIDÈNCIA' });
    const imatges = screen.getByRole('tab', { name: 'IMATGES' });
    expect(dades).toBeSelected();
    expect(imatges).not.toBeSelected();

    // Climbs from the tab to the nearest node that is 100 wide and has a background; the width
    // tells the tile from other coloured wrappers. Without such a node it gives undefined, which
    // fails the comparison.
    const tileColour = (tab: TestInstance) => {
      for (let node: TestInstance | null = tab; node; node = node.parent) {
        const style = StyleSheet.flatten(node.props.style);
        if (style?.width === 100 && style.backgroundColor) return style.backgroundColor;
      }
      return undefined;
    };
    expect(tileColour(dades)).toBe(colors.white);
    expect(tileColour(imatges)).toBe(colors.lightGrey);

    await fireEvent.press(imatges);
    // Comparing the whole array shows that the other tile's handler stayed silent and that this
    // one ran once.
    expect(taps).toEqual(['imatges']);
    // The tile does not select itself: only a rebuild by the screen would.
    expect(screen.getByRole('tab', { name: 'IMATGES' })).not.toBeSelected();
  });

  it('without a label shows only its picture', async () => {
    await render(
      themed(<TabCardButton image="assets/images/encurs.png" selected onTap={() => {}} />),
    );
    expect(screen.getByRole('tab')).toBeSelected();
    // The pattern matches any text of at least one character, so null means that no written text
    // was rendered.
    expect(screen.queryByText(/./)).toBeNull();
  });
});

/** How far the content of a card starts from its outer edge: its border and padding. */
function contentInset(control: TestInstance): number {
  let inset = StyleSheet.flatten(control.props.style)?.padding ?? 0;
  // The climb starts above the control and stops at the first border that is not zero, so borders
  // further out are not added. A padding of 6 inside a border of 2 would give 8.
  for (let node = control.parent; node; node = node.parent) {
    const border = StyleSheet.flatten(node.props.style)?.borderWidth;
    if (border) return inset + border;
  }
  return inset;
}

// The role both selects the component to render and finds its control, so the two cards are held
// to the same inset.
describe.each([
  ['NavigationCardButton', 'button'],
  ['TabCardButton', 'tab'],
] as const)('%s', (_, role) => {
  it('starts its content 8 from its edge, the border included', async () => {
    const props = {
      image: 'assets/images/info.png',
      label: 'INFORMACIÓ',
      onTap: () => {},
    } as const;
    await render(
      themed(
        role === 'button' ? (
          <NavigationCardButton {...props} />
        ) : (
          <TabCardButton {...props} selected />
        ),
      ),
    );
    expect(contentInset(screen.getByRole(role))).toBe(8);
  });
});

describe('NavigationCardButton', () => {
  it('is one button named by its label that runs onTap', async () => {
    const onTap = jest.fn();
    await render(
      themed(
        <NavigationCardButton image="assets/images/info.png" label="INFORMACIÓ" onTap={onTap} />,
      ),
    );
    // getByRole throws when several nodes match, so this also proves that the card exposes a
    // single button of that name.
    await fireEvent.press(screen.getByRole('button', { name: 'INFORMACIÓ' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
