/*
 * Drives the real HomeScreen through picking a photo and converting it, inside a two-route stack
 * whose result route is a double. The alert, file reader, photo picker and `subscribe` are mocks,
 * and storage is the in-memory mock of AsyncStorage, so a test decides every outside answer. A
 * typical test queues a picker answer, presses the preview, presses the create button, settles the
 * job by hand, and then checks the screen, the alerts and the stored archive. Answers have to be
 * queued before the press that consumes them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, PermissionsAndroid, Platform, Text } from 'react-native';

import { ARCHIVE_KEY } from '../../archive/archiveEntry';
import { ApiError, subscribe, type QueueStatus, type SubscribeOptions } from '../../inference_client';
import { showAlert } from '../../platform/alert';
import { readFileAsBase64 } from '../../platform/fileReader';
import { pickPhoto } from '../../platform/photoPicker';
import type { HomeStackParamList } from '../../shell/routes';
import { HomeScreen } from './HomeScreen';

// Jest hoists `jest.mock` calls above the imports, so the factory fetches the package's own mock
// with `requireActual` instead of using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../../platform/alert');
jest.mock('../../platform/fileReader');
jest.mock('../../platform/photoPicker');
// Only `subscribe` is replaced. The other exports stay real, so the `ApiError` built in the
// failure cases is an instance of the genuine class.
jest.mock('../../inference_client', () => ({
  ...jest.requireActual('../../inference_client'),
  subscribe: jest.fn(),
}));

// The first render of the navigation stack is slow on a busy machine.
jest.setTimeout(20_000);

/**
 * `jest.mocked` only changes the type: these are the same functions the screen calls, now with the
 * mock methods visible to TypeScript.
 */
const alert = jest.mocked(showAlert);
const readFile = jest.mocked(readFileAsBase64);
const picker = jest.mocked(pickPhoto);
const subscribeMock = jest.mocked(subscribe);

const drawingUrl = 'http://127.0.0.1:8787/files/drawing.png';

/** The stored archive text at the moment the result screen was first drawn. */
let storedAtOpen: Promise<string | null> | undefined;

/** Stands in for the result screen: shows the route parameter and notes what the archive held when it opened. */
function ResultDouble() {
  const route = useRoute<RouteProp<HomeStackParamList, 'ResultScreen'>>();
  // The initializer runs when the component is first rendered and not on later renders, so the
  // storage read starts at the moment of opening. The promise is kept unresolved here and awaited
  // by the test, because a render cannot wait.
  useState(() => (storedAtOpen = AsyncStorage.getItem(ARCHIVE_KEY)));
  return <Text>result {route.params?.drawImage}</Text>;
}

const Stack = createNativeStackNavigator<HomeStackParamList>();

function renderHome() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomeMain" component={HomeScreen} />
        <Stack.Screen name="ResultScreen" component={ResultDouble} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** A `subscribe` that waits until the test completes it, handing the test the status handler. */
function controlledJob() {
  // All three variables are filled only when the screen calls `subscribe`. The handle may be
  // created before rendering, but `options`, `report`, `complete` and `fail` work only after a
  // press has started the conversion.
  let options: SubscribeOptions | undefined;
  let finish!: (body: unknown) => void;
  let fail!: (error: unknown) => void;
  // Serves a single call. A test that runs two conversions has to queue one answer for each, in
  // the order they will be used.
  subscribeMock.mockImplementationOnce((_endpoint, given) => {
    options = given;
    // The executor runs synchronously, so `finish` and `fail` are set by the time `subscribe`
    // returns; that is what the `!` on their declarations relies on.
    return new Promise((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  });
  return {
    // A getter, because `options` is still undefined when this object is built; a plain property
    // would keep that undefined for good.
    get options() {
      return options!;
    },
    // `act` flushes the state update caused by the record, so the percentage can be read right
    // after the call.
    report: (record: QueueStatus) => act(() => options!.onQueueUpdate!(record)),
    // The async form of `act` also lets the promise continuations run, so the screen's code after
    // its wait on `subscribe` gets going before the test continues.
    complete: (body: unknown) => act(async () => finish(body)),
    fail: (error: unknown) => act(async () => fail(error)),
  };
}

const inProgress = (message: string): QueueStatus => ({ status: 'IN_PROGRESS', logs: [{ message }] });

/**
 * The picker answer is queued for one call and used up by the press. The async `act` lets the
 * permission check, the picker promise and the resulting state update settle before the helper
 * returns.
 */
async function pickAPhoto(uri = 'file:///photos/cat.jpg') {
  picker.mockResolvedValueOnce({ canceled: false, uri });
  await act(async () => fireEvent.press(screen.getByTestId('preview-area')));
}

/** Presses the create button and lets what follows settle, without waiting for the conversion to end. */
async function pressCreate() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('create-button'));
  });
}

/**
 * Gives the raw `children` prop, so comparisons such as `'10%'` hold only while the screen passes
 * the percentage as one string rather than as separate number and sign children.
 */
const percent = () => screen.getByTestId('progress-percent').props.children;
const isBusy = () => screen.getByTestId('create-button').props.accessibilityState.disabled;
/**
 * The dialog stays mounted while its exit animation runs, hence the polling for up to 4 seconds.
 * Comparing a boolean keeps a failure message down to true or false instead of printing the
 * rendered element.
 */
const dialogGone = () =>
  waitFor(() => expect(screen.queryByTestId('progress-dialog') === null).toBe(true), { timeout: 4000 });

beforeEach(async () => {
  // Storage is cleared before the mock calls are, so this clean-up is not itself left in the call
  // records a test looks at.
  await AsyncStorage.clear();
  jest.clearAllMocks();
  storedAtOpen = undefined;
  // Permission counts as already granted by default, so most tests go straight to the picker; the
  // permission tests override this with false. The spies are set up anew for each test because
  // `afterEach` restores them.
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  readFile.mockResolvedValue('/9j/4AAQ');
  // Silences the output and also makes both methods observable: later tests check the logged
  // service message and the logged error.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('photo selection', () => {
  // The two levels sit on either side of the switch: 32 must ask for the external storage
  // permission and 33 for the media images one.
  it.each([
    [32, PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE],
    [33, PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES],
  ])('at API level %i asks for %s with the rationale, then opens the picker', async (apiLevel, permission) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    renderHome();
    await pickAPhoto();
    expect(check).toHaveBeenCalledWith(permission);
    expect(request).toHaveBeenCalledWith(permission, {
      title: 'Gallery Access Permission',
      message: 'This app needs access to your gallery to select images.',
      buttonNeutral: 'Later',
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
    expect(screen.getByTestId('picked-photo').props.source).toEqual({ uri: 'file:///photos/cat.jpg' });
    expect(alert).not.toHaveBeenCalled();
  });

  // Each row holds a function rather than a ready spy, because the table is built while tests are
  // being collected. Calling `answer()` inside the test installs the spy for that test alone.
  it.each([
    ['refused', () => jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied'), 'galleryAccessRequired'],
    [
      'refused for good',
      () => jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('never_ask_again'),
      'galleryAccessRequired',
    ],
    [
      'failing',
      () => jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity')),
      'permissionError',
    ],
  ])('a %s permission request shows its alert each time and never opens the picker', async (_name, answer, key) => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    answer();
    const texts = {
      galleryAccessRequired: 'Gallery access permission is required.',
      permissionError: 'Permission error occurred. Please try again.',
    };
    renderHome();
    // The second press proves that a refusal is not remembered silently: the alert count must be 1
    // after the first press and 2 after the second.
    for (let press = 1; press <= 2; press++) {
      await act(async () => fireEvent.press(screen.getByTestId('preview-area')));
      expect(alert).toHaveBeenCalledTimes(press);
      expect(alert).toHaveBeenLastCalledWith('Error', texts[key as keyof typeof texts]);
    }
    expect(picker).not.toHaveBeenCalled();
  });

  it('keeps the picked photo through a cancelled pick, a picker error and an empty pick; a new photo replaces it', async () => {
    renderHome();
    expect(screen.getByText('Upload a Picture!')).toBeTruthy();
    await pickAPhoto('file:///photos/first.jpg');

    // Three picks without a usable photo follow. A cancelled one is silent, a rejected one shows
    // the picker error, and one that reports success without a uri shows the upload prompt as an
    // alert.
    picker.mockResolvedValueOnce({ canceled: true });
    await act(async () => fireEvent.press(screen.getByTestId('preview-area')));
    expect(alert).not.toHaveBeenCalled();

    picker.mockRejectedValueOnce(new Error('picker crashed'));
    await act(async () => fireEvent.press(screen.getByTestId('preview-area')));
    expect(alert).toHaveBeenLastCalledWith('Error', 'Failed to pick image. Please try again.');

    picker.mockResolvedValueOnce({ canceled: false, uri: undefined });
    await act(async () => fireEvent.press(screen.getByTestId('preview-area')));
    expect(alert).toHaveBeenLastCalledWith('Error', 'Upload a Picture!');
    expect(screen.getByTestId('picked-photo').props.source).toEqual({ uri: 'file:///photos/first.jpg' });

    await pickAPhoto('file:///photos/second.jpg');
    expect(screen.getByTestId('picked-photo').props.source).toEqual({ uri: 'file:///photos/second.jpg' });
    expect(screen.queryByText('Upload a Picture!')).toBeNull();
  });
});

describe('conversion', () => {
  it('without a photo shows the "noImage" alert and no dialog', async () => {
    renderHome();
    await pressCreate();
    expect(alert).toHaveBeenCalledWith('Error', 'Upload a Picture!');
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(subscribeMock).not.toHaveBeenCalled();
    expect(readFile).not.toHaveBeenCalled();
  });

  it('sends the photo as a JPEG data URI with logs, and climbs 5% per record in progress up to 90%', async () => {
    const job = controlledJob();
    renderHome();
    // The name ends in .png while the expected data URI below says image/jpeg, which pins down
    // that the type is fixed and not derived from the file name.
    await pickAPhoto('file:///photos/cat.png');
    await pressCreate();
    expect(readFile).toHaveBeenCalledWith('file:///photos/cat.png');
    expect(subscribeMock).toHaveBeenCalledWith('inkwhirl/image-editing/cartoonify', {
      input: { image_url: 'data:image/jpeg;base64,/9j/4AAQ' },
      logs: true,
      onQueueUpdate: expect.any(Function),
    });
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    expect(percent()).toBe('0%');
    expect(isBusy()).toBe(true);
    expect(screen.getByTestId('create-spinner')).toBeTruthy();

    // A queued record must not move the bar; only records in progress count towards the
    // percentage.
    await job.report({ status: 'IN_QUEUE', queue_position: 0 });
    expect(percent()).toBe('0%');
    const shown: string[] = [];
    for (let record = 1; record <= 30; record++) {
      await job.report(inProgress(`stage ${record}`));
      shown.push(percent());
    }
    // With 5% per record, record 1 gives 5% and record 18 gives 90%. Index 17 is that 18th value,
    // so the next check covers records 18 to 30, all held at 90%.
    expect(shown.slice(0, 18)).toEqual(Array.from({ length: 18 }, (_, i) => `${(i + 1) * 5}%`));
    expect(new Set(shown.slice(17))).toEqual(new Set(['90%']));
    // The full bar is 250 wide, so 90% gives a fill of 225.
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: 0.9 * 250 });
    expect(console.log).toHaveBeenCalledWith('Service log:', 'stage 30');

    // A press while busy starts nothing.
    await pressCreate();
    expect(subscribeMock).toHaveBeenCalledTimes(1);

    await job.complete({ images: [{ url: drawingUrl, width: 600, height: 400 }] });
    expect(await screen.findByText(`result ${drawingUrl}`)).toBeTruthy();
  });

  it('stays at 0% for a job that goes from the queue straight to completion, then opens the drawing', async () => {
    const job = controlledJob();
    // Freezes the clock because the entry's id is the current time in milliseconds as a string,
    // which the stored archive is compared with below.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    renderHome();
    await pickAPhoto();
    await pressCreate();
    for (const position of [2, 1, 0]) {
      await job.report({ status: 'IN_QUEUE', queue_position: position });
      expect(percent()).toBe('0%');
    }
    await job.report({ status: 'COMPLETED' });
    expect(percent()).toBe('0%');
    await job.complete({ images: [{ url: drawingUrl }], seed: 7 });

    expect(await screen.findByText(`result ${drawingUrl}`)).toBeTruthy();
    // The archive held the entry when the result screen was first drawn.
    expect(JSON.parse((await storedAtOpen!) ?? 'null')).toEqual([{ id: '1700000000123', url: drawingUrl }]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('opens the result all the same when the archive append fails', async () => {
    const job = controlledJob();
    // Makes just the next storage write fail. The user must get both the saving alert and the
    // drawing, so a failed append may not stop the navigation.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    renderHome();
    await pickAPhoto();
    await pressCreate();
    await job.complete({ images: [{ url: drawingUrl }] });
    expect(await screen.findByText(`result ${drawingUrl}`)).toBeTruthy();
    expect(alert).toHaveBeenCalledWith('Error', 'Error saving the image.');
  });

  // In the fourth row the second image has a valid url, yet the result still counts as empty: only
  // the first image is considered.
  it.each([
    ['no body', null],
    ['no images', {}],
    ['an empty images list', { images: [] }],
    ['a first image with an empty url', { images: [{ url: '' }, { url: drawingUrl }] }],
    ['a first image without url', { images: [{ width: 1 }] }],
  ])('a result with %s shows the "noDrawResult" banner and stores nothing', async (_name, body) => {
    const job = controlledJob();
    renderHome();
    await pickAPhoto();
    await pressCreate();
    await job.report(inProgress('smoothing'));
    await job.complete(body);

    expect(screen.getByText('No drawing result available.')).toBeTruthy();
    await dialogGone();
    expect(isBusy()).toBe(false);
    // Null rather than an empty list: storage was cleared before the test, so this shows the key
    // was never written.
    expect(await AsyncStorage.getItem(ARCHIVE_KEY)).toBeNull();
    expect(screen.queryByText(/^result/)).toBeNull();
    expect(screen.getByTestId('picked-photo')).toBeTruthy();
  });

  it.each([
    ['a failed request', new ApiError({ message: 'Unauthorized', status: 401, body: { detail: 'bad key' } })],
    ['a plain error', new Error('socket hang up')],
  ])(
    '%s shows the "aiServiceError" banner, hides the dialog, resets the progress and enables the button',
    async (_name, error) => {
      const job = controlledJob();
      renderHome();
      await pickAPhoto();
      await pressCreate();
      await job.report(inProgress('decoding'));
      await job.report(inProgress('smoothing'));
      // Two records in progress give 2 × 5 = 10%, so the 0% expected after the failure is a real
      // reset and not just the starting value.
      expect(percent()).toBe('10%');
      await job.fail(error);

      expect(screen.getByText('An error occurred with the AI service. Please try again.')).toBeTruthy();
      // The value is back at 0 while the dialog is still zooming out.
      expect(percent()).toBe('0%');
      expect(isBusy()).toBe(false);
      await dialogGone();
      expect(console.error).toHaveBeenCalledWith(expect.any(String), error);
      expect(await AsyncStorage.getItem(ARCHIVE_KEY)).toBeNull();
    },
  );

  it('an unreadable photo shows the "aiServiceError" banner and sends no request', async () => {
    // Takes precedence once over the default answer from `beforeEach`. The file is read before the
    // request is made, so a rejection here must leave `subscribe` uncalled.
    readFile.mockRejectedValueOnce(new Error('ENOENT'));
    renderHome();
    await pickAPhoto();
    await pressCreate();
    expect(screen.getByText('An error occurred with the AI service. Please try again.')).toBeTruthy();
    expect(subscribeMock).not.toHaveBeenCalled();
    expect(isBusy()).toBe(false);
  });

  it('keeps the banner through a new pick, drops it when the next conversion starts or its close control is pressed', async () => {
    subscribeMock.mockRejectedValueOnce(new Error('down'));
    renderHome();
    await pickAPhoto();
    await pressCreate();
    const banner = 'An error occurred with the AI service. Please try again.';
    expect(screen.getByText(banner)).toBeTruthy();

    await pickAPhoto('file:///photos/other.jpg');
    expect(screen.getByText(banner)).toBeTruthy();

    // Queued after the first rejection has been consumed. The second conversion stays pending,
    // which allows checking that the banner is gone while it runs, before `fail` brings it back.
    const job = controlledJob();
    await pressCreate();
    expect(screen.queryByText(banner)).toBeNull();
    await job.fail(new Error('down again'));
    expect(screen.getByText(banner)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('error-banner-close')));
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });
});

it('runs every animation of the screen on the native driver', async () => {
  const configs: { useNativeDriver?: boolean }[] = [];
  for (const kind of ['timing', 'spring'] as const) {
    // The original is taken before the spy replaces it; calling `Animated[kind]` inside the spy
    // would call the spy again without end. The spies must also be in place before rendering,
    // since the looping animations start with the screen.
    const original = Animated[kind];
    jest.spyOn(Animated, kind).mockImplementation(((value: Animated.Value, config: { useNativeDriver?: boolean }) => {
      configs.push(config);
      return original(value, config as never);
    }) as never);
  }
  const job = controlledJob();
  renderHome();
  fireEvent(screen.getByTestId('preview-area'), 'pressIn');
  fireEvent(screen.getByTestId('preview-area'), 'pressOut');
  await pickAPhoto();
  fireEvent(screen.getByTestId('create-button'), 'pressIn');
  fireEvent(screen.getByTestId('create-button'), 'pressOut');
  await pressCreate();
  await job.complete({ images: [{ url: drawingUrl }] });
  await screen.findByText(`result ${drawingUrl}`);

  // Float and pulse (timing and spring), preview press, button press and the dialog's wiggle all started.
  expect(configs.length).toBeGreaterThanOrEqual(10);
  // Comparing the filtered list with an empty one prints the offending configs on failure, and
  // `!== true` also catches a config that leaves the option out.
  expect(configs.filter((config) => config.useNativeDriver !== true)).toEqual([]);
});
