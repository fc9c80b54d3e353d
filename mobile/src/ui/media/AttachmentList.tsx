/*
 * Splits the attachments by the start of their type and draws the sounds above the photos. The
 * caller's sourceOf turns each file into something the player or thumbnail can load, and deletion
 * is handed back through onDelete, so the list keeps no state and changes when the caller passes
 * other files.
 */
import { StyleSheet, View } from 'react-native';
import type { Attachment } from '../../api';
import { tr } from '../../i18n';
import { IconAction } from '../IconAction';
import { palette } from '../palette';
import { space } from '../tokens';
import { AudioPlayer } from './AudioPlayer';
import { PhotoThumb } from './PhotoThumb';
import type { RemoteSource } from './types';

/**
 * Recordings as players, one a line, and photos as a row of thumbnails. `onDelete`, when given,
 * puts a bin beside each.
 */
export function AttachmentList({
  files,
  sourceOf,
  onDelete,
}: {
  files: Attachment[];
  sourceOf: (file: Attachment) => RemoteSource;
  onDelete?: (file: Attachment) => void;
}) {
  // With no files there is no container either, so a parent's gap leaves no empty space for it.
  if (files.length === 0) return null;
  // Without onDelete this gives null, which makes the same list read-only.
  const bin = (file: Attachment) =>
    onDelete ? (
      <IconAction
        icon="delete-outline"
        label={tr('delete')}
        color={palette.muted}
        onPress={() => onDelete(file)}
      />
    ) : null;
  // A file whose type starts with neither "audio/" nor "image/" is in neither group and is not
  // drawn.
  const sounds = files.filter((f) => f.type.startsWith('audio/'));
  const photos = files.filter((f) => f.type.startsWith('image/'));
  return (
    <View style={styles.list}>
      {sounds.map((f) => (
        <View key={f.id} style={styles.line}>
          <View style={styles.grow}>
            <AudioPlayer source={sourceOf(f)} label={tr('att.voice')} />
          </View>
          {bin(f)}
        </View>
      ))}
      {photos.length > 0 ? (
        <View style={styles.photos}>
          {photos.map((f) => (
            <View key={f.id} style={styles.photo}>
              <PhotoThumb source={sourceOf(f)} label={tr('att.photo_of')} />
              {bin(f)}
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.xs },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  photo: { alignItems: 'center' },
});
