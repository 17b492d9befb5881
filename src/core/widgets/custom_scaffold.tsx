import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, type ReactNode } from 'react';
import MaterialCommunityIcons from './app_icons';
import { Pressable, StyleSheet, Text as NativeText, View } from 'react-native';
import { Appbar, ThemeProvider } from 'react-native-paper';

import { useCustomTheme } from '../../custom_theme';

/**
 * The common frame of every screen: a sage-to-white gradient behind a
 * transparent frame, so the gradient shows through the screen's content.
 * Inside it, text without a role of its own is body medium in olive.
 */
export function CustomScaffold({ body, children }: { body?: ReactNode; children?: ReactNode }) {
  const base = useCustomTheme();
  const theme = useMemo(
    () => ({
      ...base,
      fonts: { ...base.fonts, default: base.fonts.bodyMedium },
      colors: { ...base.colors, onSurface: base.custom.ink },
    }),
    [base],
  );
  return (
    <LinearGradient
      colors={base.custom.backdrop}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.screen}
    >
      <ThemeProvider theme={theme}>
        <View style={styles.body}>{body ?? children}</View>
      </ThemeProvider>
    </LinearGradient>
  );
}

/** The frame's title: "Peralbaix - " and a bold "QUIROC", in white. */
function ScaffoldTitle() {
  const { title, titleEmphasis } = useCustomTheme().custom.text;
  return (
    <NativeText style={title} accessibilityRole="header" numberOfLines={1}>
      Peralbaix - <NativeText style={titleEmphasis}>QUIROC</NativeText>
    </NativeText>
  );
}

/**
 * The frame's title bar, drawn for the navigator: the back control appears
 * only when there is a screen to go back to.
 */
function ScaffoldTitleBar({ navigation, back }: NativeStackHeaderProps) {
  const { titleBar } = useCustomTheme().custom;
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: titleBar }}>
      {back ? <BackControl onPress={navigation.goBack} /> : null}
      <Appbar.Content title={<ScaffoldTitle />} />
    </Appbar.Header>
  );
}

/**
 * The standard back arrow. Its name is the toolkit's English "Back"; the
 * glyph inside is hidden from assistive technology, which otherwise meets an
 * unnamed picture inside the button.
 */
function BackControl({ onPress }: { onPress: () => void }) {
  const { onTitleBar } = useCustomTheme().custom;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      style={styles.back}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <MaterialCommunityIcons name="arrow-left" size={24} color={onTitleBar} />
      </View>
    </Pressable>
  );
}

/** The navigator's options that give every screen the frame's title bar. */
export const scaffoldScreenOptions: NativeStackNavigationOptions = {
  header: (props) => <ScaffoldTitleBar {...props} />,
  contentStyle: { backgroundColor: 'transparent' },
};

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, backgroundColor: 'transparent' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
