/*
 * Renders the archive screen inside a real stack navigator, over a mocked storage and a mocked
 * alert, and checks three outcomes of each action: what is on screen, what is stored and what was
 * alerted. A test seeds storage through `renderArchive`, presses something, then advances the fake
 * timers so that promises and animations can finish before it looks. Storage, alert calls and the
 * language are shared between tests, so they are reset or put back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { ARCHIVE_KEY } from '../../archive/archiveEntry';
import { saveImageUrl } from '../../archive/archiveStore';
import { switchLanguage } from '../../i18n';
import { showAlert } from '../../platform/alert';
import type { ArchiveStackParamList } from '../../shell/routes';
import { ArchiveScreen } from './ArchiveScreen';

// The library's own mock keeps the items in memory, so what the screen writes can be read back in
// the same test.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const alert = jest.mocked(showAlert);
const Stack = createNativeStackNavigator<ArchiveStackParamList>();

/** Stands in for the result screen: shows which drawing it was opened with. */
function Opened({ route }: NativeStackScreenProps<ArchiveStackParamList, 'ResultScreen'>) {
  return <Text>opened {route.params?.drawImage}</Text>;
}

const a = { id: '1', url: 'http://s/files/a.png' };
const b = { id: '2', url: 'http://s/files/b.png' };
const c = { id: '3', url: 'http://s/files/c.png' };

/**
 * Storage is seeded before rendering because the screen reads it once. Without an argument the key
 * stays unwritten, which is a different case from a stored empty list.
 */
async function renderArchive(stored?: unknown[]) {
  if (stored) await AsyncStorage.setItem(ARCHIVE_KEY, JSON.stringify(stored));
  const view = render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ArchiveMain" component={ArchiveScreen} />
        <Stack.Screen name="ResultScreen" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Advancing by zero moves no clock but lets the pending storage read resolve, and `act` applies
  // the resulting state before the test goes on.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return view;
}

/**
 * Gives an empty array when there are no tiles, so emptiness can be asserted; `badges` throws
 * instead when it finds none.
 */
const tiles = () => screen.queryAllByTestId('archive-tile');
const badges = () => screen.getAllByTestId('delete-badge');
/**
 * A key never written gives null, which keeps it distinct from a stored empty list.
 */
const storedList = async () => JSON.parse((await AsyncStorage.getItem(ARCHIVE_KEY)) ?? 'null');
/** Lets the dialog's entrance or exit animation run out. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  alert.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the list', () => {
  it.each([
    ['never written', undefined],
    ['an empty list', []],
  ])('%s shows the empty view without a clear-all button', async (_name, stored) => {
    await renderArchive(stored);
    expect(screen.getByText('No image available')).toBeTruthy();
    expect(screen.queryByText('Clear All Images')).toBeNull();
    expect(tiles()).toHaveLength(0);
  });

  it('shows the stored drawings oldest first, under a clear-all button', async () => {
    await renderArchive([a, b, c]);
    // Compares the complete list of images in tree order, so both a wrong order and an additional
    // image would fail.
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri)).toEqual([a.url, b.url, c.url]);
    expect(screen.getByText('Clear All Images')).toBeTruthy();
  });

  it('is read once: a drawing saved while the screen lives stays out of it', async () => {
    const view = await renderArchive([a]);
    // Writes to storage without going through the screen: afterwards storage holds two entries
    // while the grid still shows one.
    await act(() => saveImageUrl(b.url));
    view.rerender(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ArchiveMain" component={ArchiveScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(tiles()).toHaveLength(1);
    expect(await storedList()).toHaveLength(2);
  });
});

describe('tiles', () => {
  it('opens the result screen with the tile URL', async () => {
    await renderArchive([a, b]);
    fireEvent.press(tiles()[1]);
    expect(await screen.findByText(`opened ${b.url}`)).toBeTruthy();
  });

  it('deletes through the badge at once, without opening the tile, down to the empty view', async () => {
    await renderArchive([a, b]);
    fireEvent.press(badges()[0]);
    // Checked before any timer is advanced: the tile must go without waiting for the storage
    // write, which is verified after the next step.
    expect(tiles()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(await storedList()).toEqual([b]);
    expect(screen.queryByText(/^opened/)).toBeNull();

    // Index 0 is now the badge of `b`, since `a` has left the grid.
    fireEvent.press(badges()[0]);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('No image available')).toBeTruthy();
    expect(screen.queryByText('Clear All Images')).toBeNull();
  });

  it.each(['en', 'fr', 'tr', 'ja', 'pt', 'es', 'de'])(
    'answers a tile without URL with "Error" / "Image URL not found" in %s',
    async (language) => {
      await act(() => switchLanguage(language));
      // The entry has an id but no `url`, so there is nothing to open the result screen with.
      await renderArchive([{ id: '9' }]);
      fireEvent.press(tiles()[0]);
      // The expected texts are the same English words in every language of the table, and
      // comparing all calls also proves that there was just one alert.
      expect(alert.mock.calls).toEqual([['Error', 'Image URL not found']]);
      expect(screen.queryByText(/^opened/)).toBeNull();
      // Later tests look up English texts such as "Clear All Images", so the language is switched
      // back.
      await act(() => switchLanguage('en'));
    },
  );
});

describe('clear all', () => {
  const dialog = () => screen.queryByTestId('clear-all-dialog');

  async function openDialog() {
    fireEvent.press(screen.getByText('Clear All Images'));
    await settle();
    expect(screen.getByText('Are you sure you want to clear all images?')).toBeTruthy();
  }

  it('"Cancel" closes the dialog and keeps every tile', async () => {
    await renderArchive([a, b, c]);
    await openDialog();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(dialog()).toBeNull();
    expect(tiles()).toHaveLength(3);
    expect(await storedList()).toEqual([a, b, c]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('"Yes" empties the grid, clears storage, closes the dialog and says "imagesCleared"', async () => {
    await renderArchive([a, b]);
    await openDialog();
    fireEvent.press(screen.getByText('Yes'));
    await settle();
    expect(alert.mock.calls).toEqual([['Success', 'imagesCleared']]);
    // An empty list, not null: clearing writes `[]` under the key and does not remove it.
    expect(await storedList()).toEqual([]);
    expect(screen.getByText('No image available')).toBeTruthy();
    // Gives the dialog's exit animation further time, as the dialog may stay in the tree until
    // that ends.
    await settle();
    // Compared by hand: printing a still-open dialog trips over the navigation context.
    expect(dialog() === null).toBe(true);
  });

  it('a failed clear leaves the dialog open over the emptied grid', async () => {
    await renderArchive([a, b]);
    await openDialog();
    // Set up only after rendering, so that seeding the storage succeeds and the rejection hits the
    // screen's own write.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByText('Yes'));
    await settle();
    // The same two waits as in the successful case, so a dialog found now has really stayed open
    // and is not just on its way out.
    await settle();
    expect(dialog()).not.toBeNull();
    expect(tiles()).toHaveLength(0);
    expect(alert.mock.calls).toEqual([['Error', expect.any(String)]]);
    // The grid is emptied although the write failed, so screen and storage differ here: no tiles,
    // but both entries still stored.
    expect(await storedList()).toEqual([a, b]);
  });
});
