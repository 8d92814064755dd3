/*
 * Runs the four archive operations against an in-memory storage and checks both the text they
 * leave behind and the alert they raise. Most cases draw on one table of stored texts: a test
 * seeds the raw text, calls an operation, then reads the storage directly rather than through the
 * code under test. Storage, alert log, console and clock are set up afresh before each test. The
 * last group starts operations without awaiting each one, to exercise the queue that makes them
 * take turns.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { showAlert } from '../platform/alert';
import { ARCHIVE_KEY } from './archiveEntry';
import { clearAllImages, deleteImage, loadImages, saveImageUrl } from './archiveStore';

// Jest lifts `jest.mock` calls above the imports, so the archive code already receives this
// storage when it loads. The factory fetches its module with `requireActual` because the imported
// names are not yet set at that point.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../platform/alert');

const alert = jest.mocked(showAlert);
/**
 * Ids run 1, 2, 1, so deleting "1" has to remove the first and the last entry and leave just
 * b.png.
 */
const twins = '[{"id":"1","url":"http://s/a.png"},{"id":"2","url":"http://s/b.png"},{"id":"1","url":"http://s/c.png"}]';

/** The stored texts an archive can meet; `undefined` is a key that was never written. */
const stored: Record<string, string | undefined> = {
  'never written': undefined,
  empty: '',
  'empty list': '[]',
  'not JSON': '[{"id":"1",',
  'JSON but not a list': '{"id":"1","url":"http://s/a.png"}',
  'two entries sharing an id': twins,
};

async function store(text: string | undefined) {
  // Skipping the write keeps "never written" (read back as null) distinct from the stored empty
  // text.
  if (text !== undefined) await AsyncStorage.setItem(ARCHIVE_KEY, text);
}
const storedText = () => AsyncStorage.getItem(ARCHIVE_KEY);
/**
 * A missing key comes out as null instead of a parse error, so a test can tell "nothing was
 * written" from a stored `[]`.
 */
const storedList = async () => JSON.parse((await storedText()) ?? 'null');

let consoleError: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops the recorded calls and any queued implementation, so call counts and "not called" checks
  // concern the current test alone.
  alert.mockReset();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  // With the clock fixed, every entry saved here gets the id "1700000000123"; two saves in one
  // test therefore share an id.
  jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
});
afterEach(() => jest.restoreAllMocks());

describe('saveImageUrl', () => {
  it.each([
    ['never written', []],
    ['empty', []],
    ['empty list', []],
    ['two entries sharing an id', JSON.parse(twins)],
  ])('appends one entry to a stored text that is %s', async (name, before) => {
    await store(stored[name]);
    await saveImageUrl('http://s/new.png');
    expect(await storedList()).toEqual([...before, { id: '1700000000123', url: 'http://s/new.png' }]);
    expect(alert).not.toHaveBeenCalled();
  });

  // The first text fails in `JSON.parse`, the second in the check for a list. Both throw before
  // the write, which is why the damaged text is still there afterwards.
  it.each(['not JSON', 'JSON but not a list'])('leaves a stored text that is %s unchanged and alerts', async (name) => {
    await store(stored[name]);
    await saveImageUrl('http://s/new.png');
    expect(await storedText()).toBe(stored[name]);
    expect(alert).toHaveBeenCalledWith('Error', 'Error saving the image.');
    expect(consoleError).toHaveBeenCalledWith('Error saving image URL:', expect.any(Error));
  });

  it('writes compact JSON with a "prompt" member only when one is given', async () => {
    await saveImageUrl('http://s/a.png');
    await saveImageUrl('http://s/b.png', 'a cat');
    // Compared as text because parsing would hide spacing and member order.
    expect(await storedText()).toBe(
      '[{"id":"1700000000123","url":"http://s/a.png"},{"id":"1700000000123","url":"http://s/b.png","prompt":"a cat"}]',
    );
  });

  it('reports a failed write and does not reject', async () => {
    // Just the next `setItem` call rejects; later writes in the same test go through again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveImageUrl('http://s/a.png')).resolves.toBeUndefined();
    expect(alert).toHaveBeenCalledWith('Error', 'Error saving the image.');
    expect(await storedText()).toBeNull();
  });
});

describe('loadImages', () => {
  // Undefined and `[]` are different answers: undefined tells the caller to keep the list it has,
  // while a stored empty list replaces it.
  it.each([
    ['never written', undefined],
    ['empty', undefined],
    ['empty list', []],
    ['two entries sharing an id', JSON.parse(twins)],
  ])('gives a stored text that is %s as %j', async (name, expected) => {
    await store(stored[name]);
    expect(await loadImages()).toEqual(expected);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each(['not JSON', 'JSON but not a list'])('alerts for a stored text that is %s', async (name) => {
    await store(stored[name]);
    expect(await loadImages()).toBeUndefined();
    // The second argument is the message key itself, which the lookup returns when it finds no
    // text for a key.
    expect(alert).toHaveBeenCalledWith('Error', 'errorLoadingImages');
    expect(consoleError).toHaveBeenCalledWith('Error loading images:', expect.any(Error));
    expect(await storedText()).toBe(stored[name]);
  });

  it('drops elements that are not entries, which no screen could show', async () => {
    // Null and 7 are filtered out of the result because neither is a non-null object.
    await store('[null,7,{"id":"1","url":"http://s/a.png"}]');
    expect(await loadImages()).toEqual([{ id: '1', url: 'http://s/a.png' }]);
  });
});

describe('deleteImage', () => {
  // A deletion writes its result even when nothing matched, so a key never written ends up holding
  // `[]` rather than staying absent.
  it.each([
    ['never written', []],
    ['empty', []],
    ['empty list', []],
    ['two entries sharing an id', [{ id: '2', url: 'http://s/b.png' }]],
  ])('stores what is left of a stored text that is %s', async (name, expected) => {
    await store(stored[name]);
    await deleteImage('1');
    expect(await storedList()).toEqual(expected);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each(['not JSON', 'JSON but not a list'])('leaves a stored text that is %s unchanged and alerts', async (name) => {
    await store(stored[name]);
    await deleteImage('1');
    expect(await storedText()).toBe(stored[name]);
    expect(alert).toHaveBeenCalledWith('Error', 'errorDeletingImage');
    expect(consoleError).toHaveBeenCalledWith('Error deleting image:', expect.any(Error));
  });

  it('keeps entries appended after the caller loaded its copy', async () => {
    await store('[{"id":"1","url":"http://s/a.png"}]');
    await loadImages();
    await saveImageUrl('http://s/later.png');
    // The deletion reads the stored list again in its own turn. Had it written back the copy
    // loaded before the save, later.png would be lost.
    await deleteImage('1');
    expect(await storedList()).toEqual([{ id: '1700000000123', url: 'http://s/later.png' }]);
  });

  it('keeps the entry stored when the write fails', async () => {
    await store('[{"id":"1","url":"http://s/a.png"}]');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await deleteImage('1');
    expect(alert).toHaveBeenCalledWith('Error', 'errorDeletingImage');
    expect(await loadImages()).toEqual([{ id: '1', url: 'http://s/a.png' }]);
  });
});

describe('clearAllImages', () => {
  // Clearing writes without reading first, so it also succeeds over the two texts that make the
  // other operations fail.
  it.each(Object.keys(stored))('stores an empty list over a stored text that is %s', async (name) => {
    await store(stored[name]);
    expect(await clearAllImages()).toBe(true);
    expect(await storedText()).toBe('[]');
    expect(alert).toHaveBeenCalledWith('Success', 'imagesCleared');
  });

  it('keeps the stored entries and gives false when the write fails', async () => {
    await store(twins);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await clearAllImages()).toBe(false);
    expect(await storedText()).toBe(twins);
    // One alert in total: the failure path returns before the success message is reached.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Error', 'errorClearingImages');
    expect(consoleError).toHaveBeenCalledWith('Error clearing images:', expect.any(Error));
  });
});

describe('overlapping operations', () => {
  it('lose nothing when an append and a delete run at the same time', async () => {
    await store('[{"id":"1","url":"http://s/a.png"},{"id":"2","url":"http://s/b.png"}]');
    // Traced in turn: a, b becomes a, b, new; the deletion leaves b, new; the last save gives b,
    // new, newer. If the three overlapped, each could read the original two entries and the last
    // write would discard the others' changes.
    await Promise.all([saveImageUrl('http://s/new.png'), deleteImage('1'), saveImageUrl('http://s/newer.png')]);
    expect(await storedList()).toEqual([
      { id: '2', url: 'http://s/b.png' },
      { id: '1700000000123', url: 'http://s/new.png' },
      { id: '1700000000123', url: 'http://s/newer.png' },
    ]);
  });

  it('go on after one whose alert itself threw', async () => {
    await store('not JSON');
    // The alert is raised inside the operation's own catch block, so an error thrown there escapes
    // and rejects the save. The queue swallows that rejection for its successors, and the load
    // below still runs.
    alert.mockImplementationOnce(() => {
      throw new Error('no window');
    });
    await expect(saveImageUrl('http://s/lost.png')).rejects.toThrow('no window');
    await expect(loadImages()).resolves.toBeUndefined();
    expect(alert).toHaveBeenLastCalledWith('Error', 'errorLoadingImages');
  });

  it('go on after a failed one', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // Operations run in call order, so the single failing write hits the first save and the second
    // starts from an archive that is still empty.
    await Promise.all([saveImageUrl('http://s/lost.png'), saveImageUrl('http://s/kept.png')]);
    expect(await storedList()).toEqual([{ id: '1700000000123', url: 'http://s/kept.png' }]);
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
