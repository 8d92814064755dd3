import { FlatList, StyleSheet } from 'react-native';

import type { ArchiveEntry } from '../../archive/archiveEntry';
import { ArchiveTile, TILE_MARGIN } from './ArchiveTile';

type Props = {
  entries: ArchiveEntry[];
  onOpen: (entry: ArchiveEntry) => void;
  onDelete: (entry: ArchiveEntry) => void;
};

/** Free space after the last row, so that it scrolls clear of the floating clear-all button. */
const BOTTOM_SPACE = 80;

/**
 * The entries in a virtualised two-column grid of square tiles, left to right and top to bottom. A lone tile in the
 * last row takes the whole row, and so is twice as large.
 */
export function ArchiveGrid({ entries, onOpen, onDelete }: Props) {
  return (
    <FlatList
      testID="archive-grid"
      data={entries}
      numColumns={2}
      keyExtractor={(entry) => entry.id}
      renderItem={({ item }) => <ArchiveTile entry={item} onOpen={onOpen} onDelete={onDelete} />}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  // The last row's own margin is part of the free space.
  content: { paddingHorizontal: 10, paddingBottom: BOTTOM_SPACE - TILE_MARGIN },
});
