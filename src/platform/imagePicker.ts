import * as ImagePicker from 'expo-image-picker';

export { pickImages } from './imagePickerCore';

/** Asks for the photo library; a failed request counts as refused. */
export async function requestLibraryPermission(): Promise<boolean> {
  try {
    const res = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return !!res?.granted;
  } catch {
    return false;
  }
}
