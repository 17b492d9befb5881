import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text, type MD3TypescaleKey } from 'react-native-paper';

import { useCustomTheme } from '../../custom_theme';
import { groupFontSize, MIN_FONT_SIZE, nextFitSize } from './auto_fit';

interface GroupHandle {
  size: number | undefined;
  report(member: string, size: number | undefined): void;
}

const GroupContext = createContext<GroupHandle | undefined>(undefined);

/**
 * Every AutoFitText inside is drawn at one common size: the smallest that
 * any of them needs.
 */
export function AutoFitGroup({ children }: { children: ReactNode }) {
  const [needs, setNeeds] = useState<ReadonlyMap<string, number>>(new Map());
  const report = useCallback((member: string, size: number | undefined) => {
    setNeeds((current) => {
      if (current.get(member) === size) return current;
      const next = new Map(current);
      if (size === undefined) next.delete(member);
      else next.set(member, size);
      return next;
    });
  }, []);
  const handle = useMemo(() => ({ size: groupFontSize(needs.values()), report }), [needs, report]);
  return <GroupContext.Provider value={handle}>{children}</GroupContext.Provider>;
}

export interface AutoFitTextProps {
  children: string;
  /** The text role; its size is the largest the text is drawn at. */
  variant: keyof typeof MD3TypescaleKey;
  style?: StyleProp<TextStyle>;
  /** The frame the text fits into; give it a height when the text may wrap. */
  containerStyle?: StyleProp<ViewStyle>;
  /** 1: fit on one line. Absent: wrap and fit the height the frame is given. */
  maxLines?: 1;
  testID?: string;
}

interface Fit {
  key: string;
  trying: number;
  fitted?: number;
  /** What shows while a new search runs: the previous answer. */
  shown?: number;
}

/**
 * Text that shrinks in steps of 1, never below 12, until it fits its frame.
 * Each candidate size is laid out in an invisible copy and measured; the
 * visible text shows the size found (or the group's common size).
 */
export function AutoFitText({
  children,
  variant,
  style,
  containerStyle,
  maxLines,
  testID,
}: AutoFitTextProps) {
  const theme = useCustomTheme();
  const group = useContext(GroupContext);
  const member = useId();
  const base: TextStyle = StyleSheet.flatten([theme.fonts[variant], style]) ?? {};
  const styleSize = base.fontSize ?? theme.fonts[variant].fontSize;
  const oneLine = maxLines === 1;

  const [frame, setFrame] = useState<{ width: number; height: number }>();
  // A one-line frame takes its height from the text, so only its width may
  // start a new search; otherwise each answer would change the frame again.
  const key = oneLine
    ? `${children}|${styleSize}|${frame?.width}`
    : `${children}|${styleSize}|${frame?.width}|${frame?.height}`;
  const [fit, setFit] = useState<Fit>({ key, trying: styleSize });
  // A new text or a new frame starts the search again from the style's size.
  const current =
    fit.key === key ? fit : { key, trying: styleSize, shown: fit.fitted ?? fit.shown };
  if (current !== fit) setFit(current);

  const report = group?.report;
  useEffect(() => {
    report?.(member, current.fitted);
  }, [report, member, current.fitted]);
  useEffect(() => () => report?.(member, undefined), [report, member]);

  const onFrameLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== frame?.width || height !== frame?.height) setFrame({ width, height });
  };

  const onProbeLayout = (e: LayoutChangeEvent) => {
    if (!frame) return;
    const { width, height } = e.nativeEvent.layout;
    const next = oneLine
      ? nextFitSize(current.trying, width, frame.width)
      : nextFitSize(current.trying, height, frame.height);
    setFit((f) =>
      f.key !== current.key || f.trying !== current.trying
        ? f
        : next === undefined
          ? { ...f, fitted: f.trying }
          : { ...f, trying: next },
    );
  };

  const own = current.fitted ?? current.shown ?? styleSize;
  const size = Math.max(MIN_FONT_SIZE, Math.min(own, group?.size ?? own));
  const sized = (s: number): TextStyle => ({
    // The one place a size is worked out: the role's own, shrunk to fit.
    // eslint-disable-next-line no-restricted-syntax
    fontSize: s,
    lineHeight: base.lineHeight ? (base.lineHeight * s) / styleSize : undefined,
  });

  return (
    <View style={[styles.frame, containerStyle]} onLayout={onFrameLayout} testID={testID}>
      <Text
        variant={variant}
        style={[style, sized(size)]}
        numberOfLines={maxLines}
        ellipsizeMode="clip"
      >
        {children}
      </Text>
      {frame && current.fitted === undefined ? (
        <View
          style={[styles.probe, oneLine ? styles.unbounded : { width: frame.width }]}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text
            // A fresh element per size, so that each candidate reports a layout.
            key={current.trying}
            variant={variant}
            style={[style, sized(current.trying)]}
            onLayout={onProbeLayout}
            testID={testID ? `${testID}-probe` : 'auto-fit-probe'}
          >
            {children}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The probe may be far wider than the frame; it must not widen the page.
  frame: { overflow: 'hidden' },
  probe: { position: 'absolute', left: 0, top: 0, opacity: 0, alignItems: 'flex-start' },
  unbounded: { width: 10000 },
});
