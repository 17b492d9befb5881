import { useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useIncidenciaProvider } from '@/core/app/providers';
import { useOneRun } from '@/core/app/one_run';
import type { PickedImage } from '@/core/platform/image_picker/types';
import { CustomContainer } from '@/core/widgets/custom_container';
import { ImatgeNoDisponible } from '@/core/widgets/imatge_no_disponible';
import { RaisedButton } from '@/core/widgets/raised_button';

/** Drawn at its own size, narrowed to the panel when wider, in proportion. */
function imageStyle({ width, height }: PickedImage) {
  if (width === undefined || height === undefined || width <= 0 || height <= 0) {
    return styles.unknownSize;
  }
  return { width: '100%', maxWidth: width, aspectRatio: width / height } as const;
}

/** A picked image from its file, or a notice where the file is no picture it can draw. */
function Imatge({ image }: { image: PickedImage }) {
  // Remembered per file: a deletion may bring another image to this entry.
  const [failed, setFailed] = useState<string>();
  if (failed === image.uri) {
    return <ImatgeNoDisponible />;
  }
  return (
    <Image
      source={{ uri: image.uri }}
      style={imageStyle(image)}
      resizeMode="contain"
      testID="incidencia-imatge"
      onError={() => setFailed(image.uri)}
    />
  );
}

/** The report's images, each removable after a confirmation, and a way to add more. */
export function IncidenciaImatge() {
  const provider = useIncidenciaProvider({ listen: true });
  const oneRun = useOneRun();
  const { width: screenWidth } = useWindowDimensions();
  const [confirming, setConfirming] = useState<number>();

  const close = () => setConfirming(undefined);
  const remove = () => {
    if (confirming !== undefined) provider.deleteImage(confirming);
    close();
  };

  return (
    <View style={styles.strip}>
      <RaisedButton onPress={() => oneRun((run) => run.push('nova'))}>Afegir Imatge</RaisedButton>
      {provider.imatges.map((image, index) => (
        <Pressable
          // Picking the same file twice is allowed, so the position is part of the key.
          key={`${index}:${image.uri}`}
          onPress={() => setConfirming(index)}
          accessibilityRole="button"
          accessibilityLabel={`Imatge ${index + 1}`}
          accessibilityHint="Eliminar imatge"
          style={[styles.wide, { width: screenWidth }]}
        >
          <CustomContainer style={styles.entry}>
            <Imatge image={image} />
          </CustomContainer>
        </Pressable>
      ))}
      <Portal>
        <Dialog visible={confirming !== undefined} onDismiss={close}>
          <Dialog.Title>Eliminar imatge</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Vol eliminar la imatge?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={remove}>Eliminar</Button>
            <Button onPress={close}>Cancelar</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 8 },
  // As wide as the screen, reaching past the margins of the form's column.
  wide: { alignSelf: 'center' },
  entry: { alignItems: 'center' },
  unknownSize: { width: '100%', aspectRatio: 4 / 3 },
});
