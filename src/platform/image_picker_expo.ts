/**
 * The gallery picker over expo-image-picker (the maintained picker of Expo: the system photo
 * picker on Android, PHPicker on iOS, a file input in the browser). One image, as it is.
 *
 * On a device the picked asset is a file:// URI in the app's cache, made a path. In the browser
 * build the picked file has no path: its bytes are written into the page's own file tree, under
 * the temporary directory, and that path is handed over. The defaults load this module, and the
 * library with it, at the first pick.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { type Files } from './files';
import { type ImagePicker } from './image_picker';

export class ExpoImagePicker implements ImagePicker {
  /** `files`: where a browser pick is put; absent on a device, where picks are files already. */
  constructor(private readonly files?: Files) {}

  async pickImage(): Promise<string | null> {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const path = pathOfFileUri(asset.uri);
    if (path !== null || this.files === undefined) return path;
    const bytes = new Uint8Array(
      asset.file !== undefined
        ? await asset.file.arrayBuffer()
        : await (await fetch(asset.uri)).arrayBuffer(),
    );
    const name = (asset.fileName ?? asset.file?.name ?? 'picture.jpg').replace(/[/\\]/g, '_');
    const directory = this.files.temporaryDirectory() + '/picked-' + Date.now();
    this.files.makeDirectory(directory);
    const target = directory + '/' + name;
    this.files.writeBytes(target, bytes);
    return target;
  }
}

/**
 * The local path of a picked file's URI: "file:///a/b%20c.jpg" is "/a/b c.jpg". Other schemes
 * have no path on the device and yield null.
 */
function pathOfFileUri(uri: string): string | null {
  if (uri.startsWith('/')) return uri;
  if (!uri.startsWith('file://')) return null;
  try {
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return null;
  }
}
