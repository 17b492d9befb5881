import { colors, CustomTheme, fontFamilies } from './custom_theme';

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
    expect(fonts[role].fontStyle).toBe(style);
  });

  it('draws body medium at weight 500', () => {
    expect(fonts.bodyMedium.fontWeight).toBe('500');
  });

  it('keeps Barlow Condensed on the roles it does not set, and on unstyled text', () => {
    expect(fonts.titleLarge.fontFamily).toBe(fontFamilies.regular);
    expect(fonts.labelLarge.fontFamily).toBe(fontFamilies.regular);
    expect(fonts.default.fontFamily).toBe(fontFamilies.regular);
  });

  it('has the shell colours and is built once', () => {
    expect(CustomTheme.theme.custom).toEqual({
      titleBar: '#00B5E2',
      raisedButton: { enabled: '#74BC1F', disabled: '#AFB39C' },
    });
    expect(CustomTheme.theme).toBe(CustomTheme.theme);
  });
});
