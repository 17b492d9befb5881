import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AssetPath } from '@/core/widgets/assets';
import { CustomContainer } from '@/core/widgets/custom_container';
import { CustomScaffold } from '@/core/widgets/custom_scaffold';
import { TabCardButton } from '@/core/widgets/tab_card_button';

export interface Tab {
  label: string;
  image: AssetPath;
}

/** The row of tab tiles of the detail screens; the screen keeps the choice. */
function TabRow({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly Tab[];
  selected: number;
  onSelect: (tab: number) => void;
}) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {tabs.map((tab, index) => (
        <TabCardButton
          key={tab.label}
          label={tab.label}
          image={tab.image}
          selected={selected === index}
          onTap={() => onSelect(index)}
        />
      ))}
    </View>
  );
}

/**
 * A detail screen: its title, the row of tabs, and below them, framed and
 * filling the rest of the height, the body of the selected tab. Every
 * opening starts on the first tab.
 */
export function DetailScreen({
  title,
  tabs,
  centred = false,
  body,
}: {
  title: string;
  tabs: readonly Tab[];
  /** Whether the body is centred in its frame. */
  centred?: boolean;
  body: (tab: number) => ReactNode;
}) {
  const [tab, setTab] = useState(0);
  return (
    <CustomScaffold
      body={
        <View style={styles.column}>
          <Text variant="displayMedium" accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <TabRow tabs={tabs} selected={tab} onSelect={setTab} />
          <CustomContainer style={[styles.panel, centred && styles.centred]}>
            {body(tab)}
          </CustomContainer>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  column: { flex: 1, padding: 8, gap: 8 },
  title: { textAlign: 'center' },
  panel: { flex: 1 },
  centred: { justifyContent: 'center' },
});
