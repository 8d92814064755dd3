import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ArchiveEntry } from '../../archive/archiveEntry';
import { showAlert } from '../../platform/alert';
import type { ArchiveStackParamList } from '../../shell/routes';
import { GradientButton } from '../result/GradientButton';
import { coralToPeach, warmGradient } from '../result/look';
import { NoImageNotice } from '../result/NoImageNotice';
import { ArchiveGrid } from './ArchiveGrid';
import { ClearAllDialog } from './ClearAllDialog';
import { useArchive } from './useArchive';

type Navigation = NativeStackNavigationProp<ArchiveStackParamList, 'ArchiveMain'>;

/**
 * The stored drawings as a two-column grid: a tap opens one on the result screen, its badge deletes it, and the
 * floating button clears them all after a confirmation. The list is read once, when the archive tab is first shown.
 */
export function ArchiveScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  const { entries, remove, clearAll } = useArchive();
  const [dialogOpen, setDialogOpen] = useState(false);
  // One scale for the clear-all button and both dialog buttons: pressing any of them shrinks all three.
  const [pressScale] = useState(() => new Animated.Value(1));

  const open = useCallback(
    (entry: ArchiveEntry) => {
      // Fixed English on purpose: this alert is not in the translation table.
      if (!entry.url) showAlert('Error', 'Image URL not found');
      else navigation.navigate('ResultScreen', { drawImage: entry.url });
    },
    [navigation],
  );
  const confirmClear = useCallback(async () => {
    if (await clearAll()) setDialogOpen(false);
  }, [clearAll]);

  return (
    <LinearGradient colors={warmGradient} style={styles.screen}>
      <StatusBar style="light" />
      <SafeAreaView style={styles.screen}>
        <View style={styles.content}>
          {entries.length === 0 ? (
            <NoImageNotice color={noticeColour} />
          ) : (
            <>
              <ArchiveGrid entries={entries} onOpen={open} onDelete={(entry) => remove(entry.id)} />
              <View style={styles.clearAllRow} pointerEvents="box-none">
                <GradientButton
                  label={t('clearAll')}
                  colors={coralToPeach}
                  scale={pressScale}
                  labelSize={20}
                  onPress={() => setDialogOpen(true)}
                  style={styles.clearAll}
                />
              </View>
            </>
          )}
        </View>
      </SafeAreaView>
      {/* Outside the list's branch: a failed clear leaves the dialog open over the emptied grid. */}
      <ClearAllDialog
        visible={dialogOpen}
        scale={pressScale}
        onConfirm={() => void confirmClear()}
        onCancel={() => setDialogOpen(false)}
      />
    </LinearGradient>
  );
}

/** Dark enough to read over the peach middle of the warm gradient. */
const noticeColour = '#5D3A2E';

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, marginTop: 50 },
  clearAllRow: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
  clearAll: { width: '90%' },
});
