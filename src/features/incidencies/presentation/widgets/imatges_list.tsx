import { memo, useState } from 'react';
import { FlatList, Image, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { ImatgeNoDisponible } from '@/core/widgets/imatge_no_disponible';
import { useMessageRoom } from '@/core/widgets/message_room';
import { imageInfo } from './image_bytes';

/**
 * One downloaded photo at its aspect ratio, or a short notice where the
 * bytes are no image (an error page, a broken file), so the others still show.
 */
const Imatge = memo(function Imatge({ bytes }: { bytes: Uint8Array }) {
  const info = imageInfo(bytes);
  // Remembered per byte array: a new list may bring other bytes to this row.
  const [failed, setFailed] = useState<Uint8Array>();
  if (info === undefined || failed === bytes) {
    return <ImatgeNoDisponible />;
  }
  return (
    <Image
      testID="imatge"
      source={{ uri: info.uri }}
      style={[styles.image, { aspectRatio: info.aspectRatio }]}
      resizeMode="contain"
      onError={() => setFailed(bytes)}
    />
  );
});

/** The photos given, one below the other, decoded from their bytes in memory. */
export function ImatgesList({ imatges }: { imatges: readonly Uint8Array[] }) {
  const room = useMessageRoom();
  if (imatges.length === 0) {
    return <Text style={styles.empty}>No hi han imatges adjuntes</Text>;
  }
  return (
    <FlatList
      data={imatges}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <Imatge bytes={item} />}
      contentContainerStyle={[styles.list, room]}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 8, gap: 8 },
  image: { width: '100%' },
  empty: { padding: 8, textAlign: 'center' },
});
