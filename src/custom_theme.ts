import { MD3LightTheme, useTheme, type MD3Theme, type MD3TypescaleKey } from 'react-native-paper';

import { fontFamilies } from './fonts';

type MD3Type = MD3Theme['fonts']['bodyMedium'];

/** The shell's colours. Components take them from the theme, by what they colour. */
export const colors = {
  olive: '#5E6738',
  skyBlue: '#00B5E2',
  green: '#74BC1F',
  sageGrey: '#AFB39C',
  white: '#FFFFFF',
  lightGrey: '#BDBDBD',
} as const;

/** A text role of the theme: Paper's type plus the colour the role draws in. */
export type TextRole = MD3Type & { color: string };

type RoleStyle = { fontSize?: number; fontFamily: string; fontWeight: MD3Type['fontWeight'] };

const regular: RoleStyle = { fontFamily: fontFamilies.regular, fontWeight: '400' };

// The roles the app sets; the others keep Paper's defaults.
const roles: Partial<Record<MD3TypescaleKey, RoleStyle & { fontStyle?: 'italic' }>> = {
  displayLarge: regular,
  displayMedium: {
    fontFamily: fontFamilies.italic,
    fontWeight: '400',
    fontSize: 32,
    fontStyle: 'italic',
  },
  displaySmall: { ...regular, fontSize: 16 },
  headlineLarge: regular,
  headlineMedium: { ...regular, fontSize: 16 },
  headlineSmall: { ...regular, fontSize: 12 },
  titleMedium: { ...regular, fontSize: 20 },
  bodyLarge: regular,
  bodyMedium: { fontFamily: fontFamilies.medium, fontWeight: '500', fontSize: 20 },
  bodySmall: { ...regular, fontSize: 12 },
};

function buildTheme() {
  // Title large, title small and the label roles keep Paper's defaults, font
  // included; unstyled text is drawn in the family.
  const defaults = MD3LightTheme.fonts;
  const fonts = {
    ...defaults,
    default: { ...defaults.default, fontFamily: fontFamilies.regular },
  } as MD3Theme['fonts'] & Record<MD3TypescaleKey, MD3Type>;
  for (const [key, style] of Object.entries(roles) as [MD3TypescaleKey, RoleStyle][]) {
    const paper = defaults[key];
    const fontSize = style.fontSize ?? paper.fontSize;
    const role: TextRole = {
      ...paper,
      ...style,
      fontSize,
      // Keep Paper's line spacing for the role, scaled to the new size.
      lineHeight: Math.round((paper.lineHeight * fontSize) / paper.fontSize),
      letterSpacing: 0,
      color: colors.olive,
    };
    fonts[key] = role;
  }
  return {
    ...MD3LightTheme,
    fonts,
    custom: {
      titleBar: colors.skyBlue,
      /** The title bar's title and back arrow. */
      onTitleBar: colors.white,
      raisedButton: { enabled: colors.green, disabled: colors.sageGrey },
      /** Lines, frames, indicators, and text that has no role of its own. */
      ink: colors.olive,
      /** What is drawn on a shape filled with ink (the checkbox's tick). */
      onInk: colors.white,
      /** The screens' gradient, from left to right. */
      backdrop: [colors.sageGrey, colors.white] as const,
      tab: { selected: colors.white, unselected: colors.lightGrey },
      /** Texts outside the type scale: the frame's title and the send glyph. */
      text: {
        title: { color: colors.white, fontFamily: fontFamilies.regular, fontSize: 24 },
        titleEmphasis: { fontFamily: fontFamilies.bold, fontWeight: '700' as const },
        sendGlyph: { fontFamily: 'Linecons', fontSize: 24, color: colors.olive },
      },
    },
  };
}

export type CustomThemeValue = ReturnType<typeof buildTheme>;

/** The one theme of the app, built on first use and shared by every screen. */
export class CustomTheme {
  private static built: CustomThemeValue | undefined;

  static get theme(): CustomThemeValue {
    CustomTheme.built ??= buildTheme();
    return CustomTheme.built;
  }
}

/**
 * The theme of the nearest provider: Paper's colours, the text roles and the
 * app's own members. Components reach colours and text styles only here.
 */
export function useCustomTheme(): CustomThemeValue {
  return useTheme<CustomThemeValue>();
}
