import * as ImagePicker from 'expo-image-picker';

// The picker call itself is the same on phones and in the browser; only the permission
// step differs, so both adapter forms re-export this.

export interface PickedImage {
  uri: string;
  name?: string;
  type?: string;
}

export interface PickOptions {
  /** Most pictures the user may choose in this pick. */
  limit: number;
  /** Compression quality, 0 to 1. */
  quality: number;
  /** Let the picker take several pictures; defaults to limit > 1. */
  multiple?: boolean;
}

export function toPicked(assets: ImagePicker.ImagePickerAsset[] | null | undefined): PickedImage[] {
  const out: PickedImage[] = [];
  for (const a of assets ?? []) {
    if (!a || typeof a.uri !== 'string' || !a.uri) continue;
    const picked: PickedImage = { uri: a.uri };
    const name = a.fileName ?? a.file?.name;
    const type = a.mimeType ?? a.file?.type;
    if (name) picked.name = name;
    if (type) picked.type = type;
    out.push(picked);
  }
  return out;
}

/**
 * Opens the system picker for pictures only. Null when the user cancels or picks nothing.
 * In a browser the file chooser ignores the selection limit and gives blob:/data: addresses,
 * so the result may hold more than `limit` pictures.
 */
export async function pickImages({
  limit,
  quality,
  multiple,
}: PickOptions): Promise<PickedImage[] | null> {
  const max = Math.max(1, Math.floor(limit));
  const several = multiple ?? max > 1;
  const res = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: several,
    // 0 would mean "no limit" to the picker, so never pass it.
    selectionLimit: several ? max : 1,
    quality: Math.min(1, Math.max(0, quality)),
  });
  if (!res || res.canceled) return null;
  // Not cut to the limit here: the caller drops repeats first, then cuts.
  const all = toPicked(res.assets);
  const picked = several ? all : all.slice(0, 1);
  return picked.length ? picked : null;
}
