import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';

import { i18n, switchLanguage } from '../i18n';
import { App } from './App';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en' }]) }));
const mockedLocales = getLocales as jest.Mock;

// Jest hoists these mocks above the imports, so the factories load their modules themselves.
// Pressing "home" pushes a result with a fixed URL.
jest.mock('../screens/home/HomeScreen', () => {
  const { Text } = jest.requireActual('react-native');
  const { useNavigation } = jest.requireActual('@react-navigation/native');
  return {
    HomeScreen: function HomeScreen() {
      const navigation = useNavigation();
      return (
        <Text onPress={() => navigation.navigate('ResultScreen', { drawImage: 'http://x/files/a.png' })}>home</Text>
      );
    },
  };
});
jest.mock('../screens/result/ResultScreen', () => {
  const { Text } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  return {
    ResultScreen: function ResultScreen() {
      const route = useRoute();
      return <Text>result of {String((route.params as { drawImage?: string })?.drawImage)}</Text>;
    },
  };
});
jest.mock('../screens/archive/ArchiveScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { ArchiveScreen: () => <Text>archive grid</Text> };
});

describe('App', () => {
  // The last test finds the tabs by their English labels, so a language left over from an earlier
  // test would break it.
  afterEach(async () => {
    mockedLocales.mockReturnValue([{ languageCode: 'en' }]);
    await act(() => switchLanguage('en'));
  });

  it('switches to the device language once after it is first shown, and redraws the tab labels', async () => {
    mockedLocales.mockReturnValue([{ languageCode: 'fr', languageTag: 'fr-FR' }]);
    const view = render(<App />);
    expect(await screen.findByText('Accueil')).toBeTruthy();
    expect(screen.getByText('Galerie')).toBeTruthy();
    const calls = mockedLocales.mock.calls.length;

    await act(() => switchLanguage('tr'));
    expect(screen.getByText('Ana Sayfa')).toBeTruthy();
    expect(screen.getByText('Galeri')).toBeTruthy();

    // A second run of the mount effect would read the locale again and turn "tr" back into "fr".
    view.rerender(<App />);
    expect(mockedLocales.mock.calls.length).toBe(calls);
    expect(i18n.language).toBe('tr');
  });

  it('keeps the language chosen at load when the device reports no locale', async () => {
    await act(() => switchLanguage('ja'));
    mockedLocales.mockReturnValue([]);
    render(<App />);
    expect(await screen.findByText('ホーム')).toBeTruthy();
  });

  it('creates the archive stack on its first showing and keeps each stack on its top screen', async () => {
    render(<App />);
    expect(await screen.findByText('home')).toBeTruthy();
    expect(screen.queryByText('archive grid')).toBeNull();

    fireEvent.press(screen.getByText('home'));
    expect(await screen.findByText('result of http://x/files/a.png')).toBeTruthy();

    fireEvent.press(screen.getByText('Gallery'));
    expect(await screen.findByText('archive grid')).toBeTruthy();
    // Returning to the tab must show the pushed result, not the stack's first screen.
    fireEvent.press(screen.getByText('Home'));
    expect(await screen.findByText('result of http://x/files/a.png')).toBeTruthy();
  });
});
