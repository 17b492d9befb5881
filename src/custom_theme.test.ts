/*
 * Pins the app's theme: the size, family and style of its text roles, and the shell colours kept
 * under custom. Roles the app sets are compared with written values, while untouched ones are
 * compared with Paper's own theme. All cases read the one object that the CustomTheme.theme getter
 * builds on first use, so none of them may change it.
 */
import { MD3LightTheme } from 'react-native-paper';

import { colors, CustomTheme } from './custom_theme';
import { fontFamilies } from './fonts';

describe('CustomTheme.theme', () => {
  const { fonts } = CustomTheme.theme;

  it.each([
    ['displayMedium', 32, fontFamilies.italic, 'italic'],
    ['displaySmall', 16, fontFamilies.regular, undefined],
    ['headlineMedium', 16, fontFamilies.regular, undefined],
    ['headlineSmall', 12, fontFamilies.regular, undefined],
    ['titleMedium', 20, fontFamilies.regular, undefined],
    ['bodyMedium', 20, fontFamilies.medium, undefined],
    ['bodySmall', 12, fontFamilies.regular, undefined],
    // Paper's default sizes.
    ['displayLarge', 57, fontFamilies.regular, undefined],
    ['headlineLarge', 32, fontFamilies.regular, undefined],
    ['bodyLarge', 16, fontFamilies.regular, undefined],
  ] as const)('%s is %i in %s, olive', (role, size, family, style) => {
    expect(fonts[role]).toMatchObject({ fontSize: size, fontFamily: family, color: colors.olive });
    // Checked apart from the rest, because toBe(undefined) also accepts a role that has no
    // fontStyle member at all.
    expect(fonts[role].fontStyle).toBe(style);
  });

  it('draws body medium at weight 500', () => {
    expect(fonts.bodyMedium.fontWeight).toBe('500');
  });

  it.each(['titleLarge', 'titleSmall', 'labelLarge', 'labelMedium', 'labelSmall'] as const)(
    "leaves %s as Paper's default, font included",
    (role) => {
      expect(fonts[role]).toEqual(MD3LightTheme.fonts[role]);
      // If Paper's font object were changed in place, the comparison above would compare it with
      // itself and pass; this line looks at the family name instead.
      expect(fonts[role].fontFamily).not.toMatch(/Barlow/);
    },
  );

  it('draws unstyled text in Barlow Condensed', () => {
    expect(fonts.default.fontFamily).toBe(fontFamilies.regular);
  });

  it('has the shell colours and is built once', () => {
    // The colours are written out rather than taken from the palette, so a changed palette entry
    // shows up here.
    expect(CustomTheme.theme.custom).toEqual({
      titleBar: '#00B5E2',
      onTitleBar: '#FFFFFF',
      raisedButton: { enabled: '#74BC1F', disabled: '#AFB39C' },
      ink: '#5E6738',
      onInk: '#FFFFFF',
      backdrop: ['#AFB39C', '#FFFFFF'],
      tab: { selected: '#FFFFFF', unselected: '#BDBDBD' },
      text: {
        title: { color: '#FFFFFF', fontFamily: fontFamilies.regular, fontSize: 24 },
        titleEmphasis: { fontFamily: fontFamilies.bold, fontWeight: '700' },
        sendGlyph: { fontFamily: 'Linecons', fontSize: 24, color: '#5E6738' },
      },
    });
    expect(CustomTheme.theme).toBe(CustomTheme.theme);
  });
});
