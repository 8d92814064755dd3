import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { ArchiveEntry } from '../../archive/archiveEntry';

/** Space around every tile, so neighbours and rows stand apart by twice as much. */
export const TILE_MARGIN = 6;

type Props = {
  entry: ArchiveEntry;
  onOpen: (entry: ArchiveEntry) => void;
  onDelete: (entry: ArchiveEntry) => void;
};

/**
 * One square of the grid: the drawing fitted whole into it, and a delete badge in its top-right corner. A press on
 * the badge deletes without opening; a drawing that fails to load leaves the square empty.
 */
export function ArchiveTile({ entry, onOpen, onDelete }: Props) {
  return (
    <Pressable testID="archive-tile" accessibilityRole="button" onPress={() => onOpen(entry)} style={styles.tile}>
      {entry.url ? (
        <Image source={{ uri: entry.url }} resizeMode="contain" style={styles.drawing} />
      ) : (
        <View style={styles.drawing} />
      )}
      <Pressable testID="delete-badge" accessibilityRole="button" onPress={() => onDelete(entry)} style={styles.badge}>
        <MaterialCommunityIcons name="close" size={16} color="white" />
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    aspectRatio: 1,
    margin: TILE_MARGIN,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.35)',
  },
  drawing: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    padding: 4,
    borderRadius: 8,
    backgroundColor: 'rgba(215, 38, 61, 0.85)',
  },
});
