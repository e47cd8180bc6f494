import * as ImagePicker from 'expo-image-picker';

// Kept apart from the native form: importing './imagePicker' here would resolve to this file.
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

/** Browsers ask nothing before a file chooser opens. */
export async function requestLibraryPermission(): Promise<boolean> {
  return true;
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
 * The browser's file chooser: picked pictures come back as blob:/data: addresses, with the
 * file's own name and type. Browsers ignore a selection limit, so
 * the result may hold more than `limit` pictures.
 */
export async function pickImages({ limit, quality, multiple }: PickOptions): Promise<PickedImage[] | null> {
  const max = Math.max(1, Math.floor(limit));
  const several = multiple ?? max > 1;
  const res = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: several,
    selectionLimit: several ? max : 1,
    quality: Math.min(1, Math.max(0, quality)),
  });
  if (!res || res.canceled) return null;
  // Not cut to the limit here: the caller drops repeats first, then cuts.
  const all = toPicked(res.assets);
  const picked = several ? all : all.slice(0, 1);
  return picked.length ? picked : null;
}
