import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useIncidenciaProvider } from '../../../../core/app/providers';
import { useAppNavigation } from '../../../../core/app/routes';
import { describeError, log } from '../../../../core/log';
import { imagePicker } from '../../../../core/platform/image_picker';
import type { PickedImage } from '../../../../core/platform/image_picker/types';
import { CustomHeader } from '../../../../core/widgets/custom_header';
import { CustomScaffold } from '../../../../core/widgets/custom_scaffold';
import { NavigationCardButton } from '../../../../core/widgets/navigation_card_button';

/** One photo from the camera, or several from the gallery; undefined when cancelled. */
async function pickImage(camera: boolean): Promise<PickedImage[] | undefined> {
  if (!camera) return imagePicker.pickFromGallery();
  const photo = await imagePicker.takePhoto();
  return photo === undefined ? undefined : [photo];
}

/** The photo source screen: camera or gallery, then the report form. */
export function NovaIncidenciaPage() {
  const provider = useIncidenciaProvider({ listen: false });
  const navigation = useAppNavigation();

  const selectImage = async (camera: boolean): Promise<void> => {
    let picked: PickedImage[] | undefined;
    try {
      // The address first: the form opens with it filled in.
      await provider.getAddress();
      picked = await pickImage(camera);
    } catch (e) {
      log(describeError(e));
      return;
    }
    if (picked === undefined) return;
    provider.addImages(picked);
    navigation.push('formulari');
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
            onTap={() => void selectImage(true)}
          />
        </View>
        <View style={styles.cell}>
          <NavigationCardButton
            image="assets/images/galeria.png"
            label="GALERIA D'IMATGES"
            onTap={() => void selectImage(false)}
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
