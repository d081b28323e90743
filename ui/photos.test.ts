/*
 * Checks how a photo is picked, from the question about its source to the file handed back for
 * upload, with the alert and the native picker replaced by mocks. A test starts a pick, takes the
 * buttons out of the recorded alert call and presses one by calling its handler, which lets the
 * pending promise settle. Calls are read by index, so the mocks must be cleared before each test.
 */
import * as ImagePicker from 'expo-image-picker';

import type { AlertButton } from './platform/alert';
import { alert } from './platform/alert';
import { hasNativeModule } from './platform/nativeModules';
import { pickPhoto } from './photos';

jest.mock('./platform/nativeModules', () => ({ hasNativeModule: jest.fn(() => true) }));
jest.mock('./platform/alert', () => ({ alert: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const alertMock = alert as jest.Mock;

/** Starts a pick and presses the named button of the question it asks. */
async function choose(button: string, options?: Parameters<typeof pickPhoto>[0]) {
  // The promise is deliberately not awaited yet: it settles only after a button is pressed, so
  // waiting here would hang. The question must already have been asked when pickPhoto returns,
  // since the next line reads it.
  const result = pickPhoto(options);
  const buttons: AlertButton[] = alertMock.mock.calls[0][2];
  buttons.find((b) => b.text === button)!.onPress!();
  return result;
}

/**
 * The defaults have the shape of a successful pick with one asset; the given fields are spread
 * last and win over them.
 */
const image = (fields: Record<string, unknown>) => ({ canceled: false, assets: [{ uri: 'file:///p.jpg', ...fields }] });

beforeEach(() => {
  // Clearing forgets recorded calls but keeps set return values, so the answers are set again
  // below to undo what an earlier test changed.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue(image({ fileName: 'me.png', mimeType: 'image/png' }) as never);
  picker.launchCameraAsync.mockResolvedValue(image({ fileName: 'cam.jpg', mimeType: 'image/jpeg' }) as never);
});

describe('pickPhoto', () => {
  it('asks where the photo comes from with three buttons, cancel last', async () => {
    const result = pickPhoto({ title: 'Profile photo' });
    const [title, message, buttons] = alertMock.mock.calls[0];
    expect(title).toBe('Profile photo');
    expect(message).toBeUndefined();
    expect(buttons.map((b: AlertButton) => [b.text, b.style])).toEqual([
      ['Take a photo', undefined],
      ['Choose from library', undefined],
      ['Cancel', 'cancel'],
    ]);
    buttons[2].onPress();
    await expect(result).resolves.toBeNull();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('uses "Add a photo" when no title is given', () => {
    // No button is pressed, so this promise stays pending; only the title matters.
    void pickPhoto();
    expect(alertMock.mock.calls[0][0]).toBe('Add a photo');
  });

  it.each([
    [true, { allowsEditing: true, aspect: [1, 1] }],
    [false, { allowsEditing: false }],
  ])('square %p: offers the crop step only for a square photo', async (square, expected) => {
    await choose('Choose from library', { square });
    const options = picker.launchImageLibraryAsync.mock.calls[0][0]!;
    expect(options).toMatchObject({ mediaTypes: ['images'], quality: 0.8, exif: false, ...expected });
    // toMatchObject ignores extra keys, so the absence of aspect needs a check of its own.
    if (!square) expect(options).not.toHaveProperty('aspect');
  });

  it('returns the library image as a file to upload, asking no permission', async () => {
    await expect(choose('Choose from library')).resolves.toEqual({ uri: 'file:///p.jpg', name: 'me.png', mimeType: 'image/png' });
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it('names an image without a file name or type "photo.jpg", "image/jpeg"', async () => {
    picker.launchCameraAsync.mockResolvedValue(image({ fileName: null, mimeType: undefined }) as never);
    await expect(choose('Take a photo')).resolves.toEqual({ uri: 'file:///p.jpg', name: 'photo.jpg', mimeType: 'image/jpeg' });
  });

  it('says "Camera not allowed" and returns none when camera access is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(choose('Take a photo')).resolves.toBeNull();
    // The question was the first alert, so the refusal is looked for in the last one.
    expect(alertMock).toHaveBeenLastCalledWith(
      'Camera not allowed',
      'Allow camera access for TAVORI in your phone settings to take a photo.',
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  // The rows hold functions because the table is built before beforeEach runs; answers set
  // directly in it would be overwritten.
  it.each([
    ['a cancelled pick', () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never)],
    ['a picker error', () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('boom'))],
  ])('returns none silently on %s', async (_label, arrange) => {
    arrange();
    await expect(choose('Choose from library')).resolves.toBeNull();
    // The single alert is the question itself, so a failure adds no message.
    expect(alertMock).toHaveBeenCalledTimes(1);
  });

  it('completes with none without asking anything when the build has no image picker', async () => {
    let isolated: typeof import('./photos') | undefined;
    // Loads a second copy of the module in its own registry, leaving the one imported above
    // untouched. The answer false has to be queued before the require.
    jest.isolateModules(() => {
      (hasNativeModule as jest.Mock).mockReturnValueOnce(false);
      isolated = require('./photos');
    });
    expect(isolated!.canPickPhotos).toBe(false);
    await expect(isolated!.pickPhoto({ square: true })).resolves.toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });
});
