export type { PickedImage, PickOptions } from './imagePickerCore';
export { pickImages, toPicked } from './imagePickerCore';

/** Browsers ask nothing before a file chooser opens. */
export async function requestLibraryPermission(): Promise<boolean> {
  return true;
}
