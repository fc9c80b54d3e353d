/*
 * Draws a photo as a small square and, in a modal over the whole screen, the same photo uncropped.
 * One open flag links the two: a press on the square sets it, while the close button and the
 * system's own close request clear it. Both images share one source object, so the request headers
 * go with the large view too.
 */
import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { tr } from '../../i18n';
import { palette } from '../palette';
import { space } from '../tokens';
import type { RemoteSource } from './types';

/** A small square of the photo; pressed, the photo fills the screen until closed. */
export function PhotoThumb({ source, label }: { source: RemoteSource; label: string }) {
  // Lives in each thumb, so opening one photo leaves the others closed.
  const [open, setOpen] = useState(false);
  const image = { uri: source.uri, headers: source.headers };
  return (
    <>
      <Pressable
        accessibilityRole="imagebutton"
        accessibilityLabel={label}
        testID="photo-thumb"
        onPress={() => setOpen(true)}
      >
        <Image source={image} style={styles.thumb} resizeMode="cover" />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.screen} testID="photo-full">
          <Image
            source={image}
            style={styles.full}
            resizeMode="contain"
            accessibilityLabel={label}
          />
          <IconButton
            icon="close"
            iconColor={palette.white}
            style={styles.close}
            accessibilityLabel={tr('att.close')}
            onPress={() => setOpen(false)}
          />
        </View>
      </Modal>
    </>
  );
}

/**
 * The close button is positioned absolutely, over the photo, so the photo's flex: 1 still gets the
 * full height.
 */
const styles = StyleSheet.create({
  thumb: { width: 72, height: 72, borderRadius: 8, backgroundColor: palette.border },
  screen: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)', justifyContent: 'center' },
  full: { flex: 1, width: '100%' },
  close: { position: 'absolute', top: space.xl, right: space.xl },
});
