/*
 * Shows the announcement form's photos as a row of tiles, with a counter above and a note below on
 * what a pick does to the photos an edited announcement already has. The component keeps no list
 * itself: each button computes its array from the `photos` prop and hands it to `onChange`, and
 * the tiles change once the parent passes the new array back. Only picked photos have buttons; the
 * current ones are for display.
 */
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import type { PickedPhoto } from '../../platform/picked_photo';
import { backendBaseUrl } from '../../platform/settings';
import { CARD_PHOTO_WIDTH, sizedPhotoUri } from '../photos/photo_size';
import { MAX_PHOTOS, PHOTO_LIMIT } from './announcement_form_rules';

/** The order of the photos after moving the one at `from` by `step` places. */
export function movedPhoto<T>(photos: readonly T[], from: number, step: -1 | 1): readonly T[] {
  const to = from + step;
  // Past either end the same array comes back, not a copy, so the order stays as it was. Only the
  // target is checked: `from` must already be a valid index.
  if (to < 0 || to >= photos.length) return photos;
  // The swap works on a copy, so the caller's array is never changed in place.
  const moved = [...photos];
  // Swaps two neighbours: for `[a, b, c]`, `from` 2 and `step` -1 give `to` 1 and the result `[a,
  // c, b]`.
  [moved[from], moved[to]] = [moved[to] as T, moved[from] as T];
  return moved;
}

/** What the form says of the photos an edited announcement already has. */
export function replacementNote(current: number, picked: number): string | undefined {
  if (current === 0) return undefined;
  if (picked === 0) return 'Une nouvelle sélection remplacera ces photos.';
  // The wording follows `current`, not `picked`: 3 current and 1 picked give "les 3 photos
  // actuelles".
  return current === 1
    ? 'Ces photos remplaceront la photo actuelle.'
    : `Ces photos remplaceront les ${current} photos actuelles.`;
}

/**
 * The picked photos as they will be sent, first photo first: each can be
 * removed or moved one place. The limit is said before anything is picked.
 * An edited announcement's own photos (`current`, their addresses) show
 * until a pick, which replaces them all, as the upload does.
 */
export function PhotoThumbnails({
  photos,
  current = [],
  onChange,
}: {
  photos: readonly PickedPhoto[];
  current?: readonly string[];
  onChange: (photos: readonly PickedPhoto[]) => void;
}) {
  const theme = useTheme();
  // One pick is enough to hide the current photos, and removing the last pick brings them back.
  // The counter follows the same switch: 3 current and none picked read 3 / 5, then one pick reads
  // 1 / 5.
  const showsCurrent = photos.length === 0 && current.length > 0;
  const note = replacementNote(current.length, photos.length);
  const dim = { color: theme.colors.onSurfaceVariant };
  return (
    <View style={styles.column}>
      <Text variant="bodySmall" style={dim}>
        {`${showsCurrent ? current.length : photos.length} / ${MAX_PHOTOS} · ${PHOTO_LIMIT}`}
      </Text>
      {showsCurrent && (
        <View style={styles.row} role="list" aria-label="Photos actuelles">
          {current.map((uri, index) => (
            <View
              key={`${uri}-${index}`}
              role="listitem"
              testID="current-photo"
              style={[styles.thumb, { backgroundColor: theme.colors.surfaceVariant }]}
            >
              <Image
                source={{ uri: sizedPhotoUri(uri, CARD_PHOTO_WIDTH, backendBaseUrl()) }}
                style={styles.image}
                accessibilityLabel={`Photo actuelle ${index + 1}`}
              />
            </View>
          ))}
        </View>
      )}
      {photos.length > 0 && (
        <View style={styles.row} role="list" aria-label="Photos choisies">
          {photos.map((photo, index) => {
            // Numbered by position, so after a move the labels name the photo's new place.
            const name = `photo ${index + 1}`;
            // The index in the key keeps it unique even if two picks have the same address.
            // Removal compares indexes too, so it takes out one tile where a filter by address
            // would drop both.
            return (
              <View
                key={`${photo.uri}-${index}`}
                role="listitem"
                testID="photo-thumbnail"
                style={[styles.thumb, { backgroundColor: theme.colors.surfaceVariant }]}
              >
                <Image
                  source={{ uri: photo.uri }}
                  style={styles.image}
                  accessibilityLabel={`La ${name}${photo.fileName ? ` (${photo.fileName})` : ''}`}
                />
                <View style={[styles.actions, { backgroundColor: theme.colors.elevation.level3 }]}>
                  <IconButton
                    icon="chevron-left"
                    size={18}
                    style={styles.action}
                    disabled={index === 0}
                    accessibilityLabel={`Avancer la ${name}`}
                    onPress={() => onChange(movedPhoto(photos, index, -1))}
                  />
                  <IconButton
                    icon="close"
                    size={18}
                    style={styles.action}
                    accessibilityLabel={`Retirer la ${name}`}
                    onPress={() => onChange(photos.filter((_photo, i) => i !== index))}
                  />
                  <IconButton
                    icon="chevron-right"
                    size={18}
                    style={styles.action}
                    disabled={index === photos.length - 1}
                    accessibilityLabel={`Reculer la ${name}`}
                    onPress={() => onChange(movedPhoto(photos, index, 1))}
                  />
                </View>
              </View>
            );
          })}
        </View>
      )}
      {note !== undefined && (
        <Text variant="bodySmall" style={dim}>
          {note}
        </Text>
      )}
    </View>
  );
}

/**
 * Tile and image share the width 112, which the three buttons must fit into; `overflow: 'hidden'`
 * clips the picture to the tile's rounded corners.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: { width: 112, borderRadius: 8, overflow: 'hidden' },
  image: { width: 112, height: 84 },
  actions: { flexDirection: 'row', justifyContent: 'space-between' },
  // Three buttons side by side under a photo: Paper's default margins would push the last one out.
  action: { margin: 0 },
});
