import { StyleSheet, View } from 'react-native';

import type { AssetPath } from '../../../../core/widgets/assets';
import { TabCardButton } from '../../../../core/widgets/tab_card_button';

export interface Tab {
  label: string;
  image: AssetPath;
}

/** The row of tab tiles of the detail screens; the screen keeps the choice. */
export function TabRow({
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
});
