/*
 * Mounts ResultScreen in a real navigation stack and checks what it draws, what it logs and what
 * it hands to the mocked alert, download, gallery and share modules. The set-up before each test
 * gives every mock its successful answer, so a test overrides only the step it is about, and does
 * so before rendering. It then presses a button, lets the pending promises settle and reads the
 * recorded calls. Console output is part of the expected behaviour, hence the silenced spies. An
 * expected text such as "permissionDenied" is a translation key shown as it stands.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { switchLanguage } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { downloadToDocuments } from '../../platform/download';
import { addToPhotoGallery, requestMediaLibraryPermission } from '../../platform/mediaLibrary';
import { shareLink } from '../../platform/share';
import type { HomeStackParamList, ResultParams } from '../../shell/routes';
import { ResultScreen } from './ResultScreen';

// Jest hoists these calls above the imports, so the screen and this test receive the same mock
// functions. The factories give them no behaviour; `beforeEach` does.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/download', () => ({ downloadToDocuments: jest.fn() }));
jest.mock('../../platform/mediaLibrary', () => ({
  requestMediaLibraryPermission: jest.fn(),
  addToPhotoGallery: jest.fn(),
}));
jest.mock('../../platform/share', () => ({ shareLink: jest.fn() }));

/**
 * `jest.mocked` only changes the type: these are the very functions the screen calls.
 */
const alert = jest.mocked(showAlert);
const download = jest.mocked(downloadToDocuments);
const permission = jest.mocked(requestMediaLibraryPermission);
const addToGallery = jest.mocked(addToPhotoGallery);
const share = jest.mocked(shareLink);

const url = 'http://127.0.0.1:8787/files/Qx7_drawing.png';
const Stack = createNativeStackNavigator<HomeStackParamList>();

/**
 * The only route is also the initial one, so its parameters go in as `initialParams`; calling this
 * without an argument opens the screen with none at all.
 */
function renderResult(params?: ResultParams) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ResultScreen" component={ResultScreen} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** A promise the test settles by hand, to look at the screen while a call is still running. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor synchronously: both functions are assigned
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Functions rather than stored elements, so each use queries the tree as it is after the latest
 * render.
 */
const downloadButton = () => screen.getByRole('button', { name: 'Download' });
const isDisabled = () => downloadButton().props.accessibilityState?.disabled;

let log: jest.SpyInstance;
let logError: jest.SpyInstance;
beforeEach(() => {
  // Every test on the fake clock: the stars' timers then never run into the next test.
  jest.useFakeTimers();
  // Forgets recorded calls but keeps implementations, so the defaults below must be set again to
  // replace what the previous test chose.
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  logError = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Echoes the requested name into the file it returns, so a test can follow a name from the URL
  // through to the gallery call.
  download.mockImplementation(async (_url, name) => ({ uri: `file:///docs/${name}`, name }));
  permission.mockResolvedValue({ status: 'granted' });
  addToGallery.mockResolvedValue();
  share.mockResolvedValue('shared');
});
afterEach(() => {
  // Puts back the real console and `Math.random`; a pinned draw would otherwise leak into later
  // tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('opening', () => {
  // The third column is the value expected in the console line: an empty string must be logged as
  // an empty string, not turned into undefined.
  it.each([
    ['no parameters', undefined, undefined],
    ['no drawImage', {}, undefined],
    ['an empty drawImage', { drawImage: '' }, ''],
  ])('with %s shows the fallback, one console line and one alert', async (_name, params, missing) => {
    renderResult(params);
    expect(await screen.findByText('No image available')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryAllByTestId('star')).toHaveLength(0);
    // Adding both spies rules out an extra line on either channel; the next check tells which one
    // was written.
    expect(log.mock.calls.length + logError.mock.calls.length).toBe(1);
    expect(logError).toHaveBeenCalledWith('drawImage eksik:', missing);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Error', 'Invalid URL or the image could not be loaded.');
  });

  it('logs the URL, and again when the language changes while it is open', async () => {
    renderResult({ drawImage: url });
    await screen.findByTestId('drawing');
    expect(log.mock.calls).toEqual([['drawImage URL:', url]]);
    // One line for opening and one for each switch make three. Ending on English matters too: the
    // language is shared by the whole run, and later tests look for "Download".
    await act(() => switchLanguage('fr'));
    await act(() => switchLanguage('en'));
    expect(log.mock.calls).toEqual([
      ['drawImage URL:', url],
      ['drawImage URL:', url],
      ['drawImage URL:', url],
    ]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('labels the buttons, the share button for accessibility with its missing key', async () => {
    renderResult({ drawImage: url });
    expect(await screen.findByRole('button', { name: 'Download' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'shareVideo' })).toBeTruthy();
    expect(screen.getByText('Share')).toBeTruthy();
  });

  // `Math.random` returns from 0 up to but not including 1, so these two draws stand for its ends.
  // Accordingly the lower bound below is inclusive and the upper one exclusive.
  it.each([
    ['the lowest draw', 0],
    ['the highest draw', 0.9999999],
  ])('places every star between 10 %% and 90 %% of the image area at %s', async (_name, draw) => {
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    renderResult({ drawImage: url });
    const stars = await screen.findAllByTestId('star');
    expect(stars).toHaveLength(10);
    for (const star of stars) {
      // Accepts a plain style object as well as nested arrays; in the merge later entries win, as
      // they do in React Native.
      const { left, top } = Object.assign({}, ...[star.props.style].flat(Infinity));
      for (const percent of [left, top]) {
        expect(percent).toMatch(/%$/);
        expect(parseFloat(percent)).toBeGreaterThanOrEqual(10);
        expect(parseFloat(percent)).toBeLessThan(90);
      }
    }
  });
});

describe('animations', () => {
  // The test renderer's native driver ends a timed step as soon as its delay is over, so the full 2.3 s / 4.6 s
  // schedule is measured in the browser tests; here the order, the fade's delay and the console lines are checked.
  it('fades the drawing in after its delay and writes both closing lines, without waiting for the drawing', async () => {
    // The fake clock also drives `Date.now`, so the differences are simulated milliseconds.
    const opened = Date.now();
    const loggedAt = new Map<unknown, number>();
    log.mockImplementation((label) => loggedAt.set(label, Date.now() - opened));
    renderResult({ drawImage: url });
    await act(() => jest.advanceTimersByTimeAsync(6000));
    const faded = loggedAt.get('Resim fade-in tamamlandı');
    const twinkled = loggedAt.get('Yıldız animasyonu tamamlandı');
    expect(faded).toBeGreaterThanOrEqual(1500);
    expect(twinkled).toBeGreaterThan(faded!);
    // No load event is fired here, so both closing lines came without one.
    expect(loggedAt.has('Resim yüklendi:')).toBe(false);
  });

  it('stops the stars and the fade when the screen closes', async () => {
    const view = renderResult({ drawImage: url });
    await screen.findByTestId('drawing');
    // One second is short of the fade's 1500 ms delay, so the fade is still pending at unmount;
    // the 6 s afterwards would be enough for both lines to appear.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(log).not.toHaveBeenCalledWith('Resim fade-in tamamlandı');
    expect(log).not.toHaveBeenCalledWith('Yıldız animasyonu tamamlandı');
  });
});

describe('the drawing', () => {
  it('logs its load', async () => {
    renderResult({ drawImage: url });
    fireEvent(await screen.findByTestId('drawing'), 'load');
    expect(log).toHaveBeenCalledWith('Resim yüklendi:', url);
  });

  it('that fails to load alerts "imageLoadFailed" and leaves both buttons acting on its URL', async () => {
    renderResult({ drawImage: url });
    // The handler reads `nativeEvent.error`, so the event needs this shape; the load handler
    // ignores its event.
    fireEvent(await screen.findByTestId('drawing'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(logError).toHaveBeenCalledWith('Resim yükleme hatası:', 'HTTP 404');
    expect(alert).toHaveBeenCalledWith('Error', 'imageLoadFailed');

    fireEvent.press(screen.getByText('Share'));
    fireEvent.press(downloadButton());
    // An empty async `act` lets settled promises run their continuations and the resulting state
    // updates.
    await act(async () => {});
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url }));
    expect(download).toHaveBeenCalledWith(url, 'Qx7_drawing.png');
  });
});

describe('download', () => {
  it('downloads under the last URL segment, saves to the gallery and says so', async () => {
    // The name is everything after the last slash, query included. `%2F` is neither decoded nor
    // taken for a slash, which gives `a.png?v=2&sig=x%2F1`.
    const query = 'http://h/files/a.png?v=2&sig=x%2F1';
    renderResult({ drawImage: query });
    fireEvent.press(await screen.findByRole('button', { name: 'Download' }));
    await act(async () => {});
    expect(download).toHaveBeenCalledWith(query, 'a.png?v=2&sig=x%2F1');
    expect(addToGallery).toHaveBeenCalledWith({ uri: 'file:///docs/a.png?v=2&sig=x%2F1', name: 'a.png?v=2&sig=x%2F1' });
    // Comparing the whole call list also proves that there was no second alert.
    expect(alert.mock.calls).toEqual([['Success', 'Image saved to gallery.']]);
    expect(isDisabled()).toBe(false);
  });

  it('asks for the permission on every download', async () => {
    renderResult({ drawImage: url });
    fireEvent.press(await screen.findByRole('button', { name: 'Download' }));
    await act(async () => {});
    fireEvent.press(downloadButton());
    await act(async () => {});
    expect(permission).toHaveBeenCalledTimes(2);
  });

  it('ignores a second press while one runs, and is busy until the gallery save has ended', async () => {
    // Two hand-settled promises hold the run first in the download, then in the permission
    // request, with a press tried in each phase.
    const fetching = deferred<{ uri: string; name: string }>();
    const asking = deferred<{ status: string }>();
    download.mockReturnValueOnce(fetching.promise);
    permission.mockReturnValueOnce(asking.promise);
    renderResult({ drawImage: url });
    fireEvent.press(await screen.findByRole('button', { name: 'Download' }));
    // Checked without a flush: the press itself must already have disabled the button.
    expect(isDisabled()).toBe(true);
    fireEvent.press(downloadButton());
    expect(download).toHaveBeenCalledTimes(1);

    await act(async () => fetching.resolve({ uri: 'file:///docs/x.png', name: 'x.png' }));
    expect(isDisabled()).toBe(true);
    fireEvent.press(downloadButton());
    await act(async () => asking.resolve({ status: 'granted' }));
    expect(isDisabled()).toBe(false);
    expect(download).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('shows "permissionDenied" without a console line when the permission is refused, and enables the button again', async () => {
    // A refusal is an ordinary answer, not a rejection, so it is alerted but not logged as an
    // error.
    permission.mockResolvedValue({ status: 'denied' });
    renderResult({ drawImage: url });
    fireEvent.press(await screen.findByRole('button', { name: 'Download' }));
    await act(async () => {});
    expect(alert.mock.calls).toEqual([['Error', 'permissionDenied']]);
    expect(addToGallery).not.toHaveBeenCalled();
    expect(logError).not.toHaveBeenCalled();
    expect(isDisabled()).toBe(false);
  });

  // Each row passes a function because the table is built before any `beforeEach` runs, whose
  // defaults would replace a rejection set here. A gallery failure has its own label and text, and
  // the single expected alert shows it is not reported a second time as a failed download.
  it.each([
    ['the download', () => download.mockRejectedValue(new Error('offline')), 'İndirme hatası:', 'downloadFailed'],
    [
      'the permission request',
      () => permission.mockRejectedValue(new Error('no activity')),
      'İndirme hatası:',
      'downloadFailed',
    ],
    [
      'adding to the gallery',
      () => addToGallery.mockRejectedValue(new Error('no space')),
      'Galeriye kaydetme hatası:',
      'Failed to save image to gallery.',
    ],
  ])('reports a failure of %s and enables the button again', async (_name, fail, label, message) => {
    fail();
    renderResult({ drawImage: url });
    fireEvent.press(await screen.findByRole('button', { name: 'Download' }));
    await act(async () => {});
    expect(logError).toHaveBeenCalledWith(label, expect.any(Error));
    expect(alert.mock.calls).toEqual([['Error', message]]);
    expect(isDisabled()).toBe(false);
  });
});

describe('share', () => {
  it('shares the remote URL with the looked-up title and message', async () => {
    renderResult({ drawImage: url });
    // Found by its visible text, since its accessible name is "shareVideo".
    fireEvent.press(await screen.findByText('Share'));
    await act(async () => {});
    expect(share).toHaveBeenCalledWith({ url, title: 'Share', message: 'Check out this drawing!' });
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['a dismissed sheet', () => share.mockResolvedValue('dismissed')],
    ['a link copied instead', () => share.mockResolvedValue('copied')],
    ['"User did not share"', () => share.mockRejectedValue(new Error('User did not share'))],
  ])('shows and logs nothing for %s', async (_name, outcome) => {
    outcome();
    renderResult({ drawImage: url });
    fireEvent.press(await screen.findByText('Share'));
    await act(async () => {});
    expect(alert).not.toHaveBeenCalled();
    expect(logError).not.toHaveBeenCalled();
  });

  it('reports any other failure', async () => {
    // One character more than the tolerated message: the match must be on the whole text, not on
    // its beginning.
    const failure = new Error('User did not share!');
    share.mockRejectedValue(failure);
    renderResult({ drawImage: url });
    fireEvent.press(await screen.findByText('Share'));
    await act(async () => {});
    expect(logError).toHaveBeenCalledWith('Error sharing image:', failure);
    expect(alert.mock.calls).toEqual([['Error', 'Failed to share the image.']]);
  });
});
