import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import type { PickedFile } from '../api/types';
import { alert } from './platform/alert';
import { hasNativeModule } from './platform/nativeModules';

/** Fixed at start: screens hide or disable their photo controls when it is false. */
export const canPickPhotos: boolean = hasNativeModule('ExponentImagePicker');

export type PickPhotoOptions = {
  /** Crop to a square (the platform's crop step at 1:1). */
  square?: boolean;
  /** The question's title. */
  title?: string;
};

type ImagePicker = typeof import('expo-image-picker');

// Required only once the build is known to have the picker: its module throws on load without it.
async function loadPicker(): Promise<ImagePicker> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  return require('expo-image-picker');
}

function optionsFor(square: boolean): ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    allowsEditing: square,
    ...(square ? { aspect: [1, 1] as [number, number] } : {}),
    quality: 0.8,
    exif: false,
  };
}

async function run(launch: () => Promise<ImagePickerResult>): Promise<PickedFile | null> {
  try {
    const result = await launch();
    const image = result.canceled ? undefined : result.assets?.[0];
    if (!image?.uri) return null;
    return { uri: image.uri, name: image.fileName || 'photo.jpg', mimeType: image.mimeType || 'image/jpeg' };
  } catch {
    return null;
  }
}

async function fromCamera(square: boolean): Promise<PickedFile | null> {
  try {
    const picker = await loadPicker();
    const permission = await picker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      alert('Camera not allowed', 'Allow camera access for TAVORI in your phone settings to take a photo.');
      return null;
    }
    return run(() => picker.launchCameraAsync(optionsFor(square)));
  } catch {
    return null;
  }
}

async function fromLibrary(square: boolean): Promise<PickedFile | null> {
  try {
    const picker = await loadPicker();
    return run(() => picker.launchImageLibraryAsync(optionsFor(square)));
  } catch {
    return null;
  }
}

/** Asks where the photo comes from and completes with it, or with none. Never fails. */
export function pickPhoto({ square = false, title = 'Add a photo' }: PickPhotoOptions = {}): Promise<PickedFile | null> {
  if (!canPickPhotos) return Promise.resolve(null);
  return new Promise((resolve) => {
    alert(title, undefined, [
      { text: 'Take a photo', onPress: () => void fromCamera(square).then(resolve) },
      { text: 'Choose from library', onPress: () => void fromLibrary(square).then(resolve) },
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
    ]);
  });
}
