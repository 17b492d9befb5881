import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useIncidenciaProvider } from '@/core/app/providers';
import { useOneRun, type Run } from '@/core/app/one_run';
import { describeError, log } from '@/core/log';
import { imagePicker } from '@/core/platform/image_picker';
import type { PickedImage } from '@/core/platform/image_picker/types';
import { CustomHeader } from '@/core/widgets/custom_header';
import { CustomScaffold } from '@/core/widgets/custom_scaffold';
import { NavigationCardButton } from '@/core/widgets/navigation_card_button';

/** One photo from the camera, or several from the gallery; undefined when cancelled. */
async function pickImage(camera: boolean): Promise<PickedImage[] | undefined> {
  if (!camera) return imagePicker.pickFromGallery();
  const photo = await imagePicker.takePhoto();
  return photo === undefined ? undefined : [photo];
}

/**
 * The photo source screen: camera or gallery, then the report form. One
 * choice runs at a time, and a choice whose screen was left meanwhile opens
 * no picker and adds nothing to the report.
 */
export function NovaIncidenciaPage() {
  const provider = useIncidenciaProvider({ listen: false });
  const oneRun = useOneRun();

  const selectImage = async (camera: boolean, run: Run): Promise<void> => {
    let picked: PickedImage[] | undefined;
    try {
      // The address first: the form opens with it filled in.
      await provider.getAddress();
      if (!run.shown()) return;
      picked = await pickImage(camera);
    } catch (e) {
      log(describeError(e));
      return;
    }
    if (picked === undefined || !run.shown()) return;
    provider.addImages(picked);
    run.push('formulari');
  };

  return (
    <CustomScaffold>
      <CustomHeader />
      <Text variant="displayMedium" accessibilityRole="header" style={styles.title}>
        NOVA INCIDÈNCIA
      </Text>
      <ScrollView style={styles.fill} contentContainerStyle={styles.grid}>
        <View style={styles.cell}>
          <NavigationCardButton
            image="assets/images/foto.png"
            label="FOTO INCIDÈNCIA"
            onTap={() => oneRun((run) => selectImage(true, run))}
          />
        </View>
        <View style={styles.cell}>
          <NavigationCardButton
            image="assets/images/galeria.png"
            label="GALERIA D'IMATGES"
            onTap={() => oneRun((run) => selectImage(false, run))}
          />
        </View>
      </ScrollView>
    </CustomScaffold>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  fill: { flex: 1 },
  grid: { flexDirection: 'row' },
  cell: { flex: 1, aspectRatio: 1 },
});
