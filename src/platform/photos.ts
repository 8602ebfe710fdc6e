// Photos: pick several from the gallery, copy each into the app's documents
// folder, and show a stored copy again.
//
// Web: a file input accepting several images; each is re-encoded to JPEG at
// quality 0.7 when that comes out smaller, and written into a "documents"
// folder of the origin private file system (OPFS), so copies outlive reloads.
// Stored paths read "/documents/{name}".
// App: the camera plugin's gallery picker (which compresses at the quality
// asked), then a copy into the app's private data folder; the stored path is
// the copy's file:// address.
import { Capacitor } from '@capacitor/core';
import { now } from './clock';

/** Copies are named "{prefix}_{ms}_{name}": "req" for requests, "work" for a provider's gallery. */
export type PhotoPrefix = 'req' | 'work';

/** The device could not pick or store the photos. */
export class PhotoError extends Error {
  override readonly name = 'PhotoError';
  /** Paths of the photos copied before the failure, in the order picked: they are kept. */
  readonly stored: readonly string[];

  constructor(message: string, stored: readonly string[] = [], options?: { cause?: unknown }) {
    super(message, options);
    this.stored = stored;
  }
}

/** The quality asked of the picker, out of 100. */
export const PHOTO_QUALITY = 70;

/** The folder name of the web copies inside the origin private file system. */
const WEB_FOLDER = 'documents';
const WEB_PREFIX = `/${WEB_FOLDER}/`;

/** The camera plugin rejects a cancelled picker with this message (Android and iOS alike). */
const CANCELLED = 'User cancelled photos app';

/**
 * The name a picked file gets in the documents folder: "{prefix}_{ms}_{name}",
 * {name} being the last "/"-separated piece of the picked path. Backslashes and
 * control characters, which some file systems refuse in a name, become "_".
 */
export function copyName(prefix: PhotoPrefix, ms: number, pickedPath: string): string {
  const piece = pickedPath.slice(pickedPath.lastIndexOf('/') + 1);
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
  const name = piece.replace(/[\\\u0000-\u001f\u007f]/g, '_');
  return `${prefix}_${ms}_${name}`;
}

let lastStamp = 0;

/**
 * The current time in milliseconds, strictly later than the last one handed
 * out: two photos of one name picked in the same millisecond (the same file
 * twice, or "image.jpg" from two albums) must not share one copy.
 */
export function nextStamp(): number {
  lastStamp = Math.max(now().getTime(), lastStamp + 1);
  return lastStamp;
}

/**
 * Lets the user pick several images and copies each into the documents folder.
 * Resolves with the stored paths, in the order picked; an empty list when the
 * picker was cancelled. Rejects with PhotoError when the device cannot do it
 * (its `stored` holds the copies made before the failure).
 *
 * Call it straight from a tap: the browser opens a file chooser only then.
 */
export function pickPhotos(prefix: PhotoPrefix): Promise<string[]> {
  return Capacitor.isNativePlatform() ? pickNative(prefix) : pickWeb(prefix);
}

/** A source an <img> can show for a stored path; undefined when the copy is gone. Release it with releasePhotoSrc. */
export async function photoSrc(path: string): Promise<string | undefined> {
  if (Capacitor.isNativePlatform()) return nativeSrc(path);
  return webSrc(path);
}

/** The moment this run started: a copy made since may still be on its way into a form. */
const RUN_STARTED = Date.now();

/** A copy's name, "{prefix}_{ms}_{name}", as its parts; undefined for any other file. */
export function copyParts(name: string): { prefix: PhotoPrefix; ms: number } | undefined {
  const match = /^(req|work)_(\d+)_/.exec(name);
  return match ? { prefix: match[1] as PhotoPrefix, ms: Number(match[2]) } : undefined;
}

/** The file name a stored path ends in (a web path, or a native file:// address). */
export const storedName = (path: string): string => decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));

/**
 * Removes the copies that belong to nothing stored: photos picked into a form
 * that was never posted, or left by a post cut short. Only copies made before
 * this run started, so none that a form on screen still holds. Returns how
 * many went; a copy that cannot be removed stays for the next start.
 */
export async function removeUnusedCopies(kept: ReadonlySet<string>, before = RUN_STARTED): Promise<number> {
  const keptNames = new Set([...kept].map(storedName));
  const unused = (name: string) => {
    const parts = copyParts(name);
    return parts !== undefined && parts.ms < before && !keptNames.has(name);
  };
  let removed = 0;
  if (Capacitor.isNativePlatform()) {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
    for (const file of files) {
      if (file.type !== 'file' || !unused(file.name)) continue;
      await Filesystem.deleteFile({ path: file.name, directory: Directory.Data }).then(() => removed++, () => undefined);
    }
    return removed;
  }
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await webFolder(false);
  } catch {
    return 0; // no photo was ever stored
  }
  const names: string[] = [];
  // The handle iterates its entries' names; the typings of this TypeScript lack the iterator.
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) {
    if (!unused(name)) continue;
    await folder.removeEntry(name).then(() => removed++, () => undefined);
  }
  return removed;
}

/** The longest edge, in pixels, of a photo sent to the project. */
export const SHARED_EDGE = 1600;

/**
 * The stored copy at `path` as it is shared: a JPEG at quality 0.7 whose
 * longest edge is at most 1600 pixels (a smaller photo keeps its size).
 * Undefined when the copy is gone or is no image the device can read.
 */
export async function sharedPhoto(path: string): Promise<Blob | undefined> {
  const original = await storedFile(path);
  if (!original) return undefined;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(original);
  } catch {
    return undefined;
  }
  try {
    const scale = Math.min(1, SHARED_EDGE / Math.max(bitmap.width, bitmap.height));
    return await jpegOf(bitmap, Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)));
  } finally {
    bitmap.close();
  }
}

/**
 * Keeps a photo fetched from the project as a copy of its own, named after its
 * shared id, and returns the copy's stored path. Refuses what is no image.
 */
export async function keepFetchedPhoto(prefix: PhotoPrefix, photoId: string, file: Blob): Promise<string> {
  // Whatever the project handed over is drawn only if it decodes as an image.
  const bitmap = await createImageBitmap(file);
  bitmap.close();
  const name = copyName(prefix, nextStamp(), `${photoId}.jpg`);
  if (Capacitor.isNativePlatform()) {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.writeFile({ path: name, data: await base64Of(file), directory: Directory.Data });
    return uri;
  }
  return writeWebCopy(await webFolder(true), name, file);
}

/** The stored copy's bytes; undefined when it is gone. */
async function storedFile(path: string): Promise<Blob | undefined> {
  if (Capacitor.isNativePlatform()) {
    const src = await nativeSrc(path);
    if (!src) return undefined;
    const answer = await fetch(src);
    return answer.ok ? answer.blob() : undefined;
  }
  return webCopy(path);
}

function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('reading the photo failed'));
    reader.readAsDataURL(file);
  });
}

/** Gives back what photoSrc took to show a photo (the web's object URLs). */
export function releasePhotoSrc(src: string): void {
  if (src.startsWith('blob:')) URL.revokeObjectURL(src);
}

// ---------------------------------------------------------------------------
// Web

function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    input.dataset.testid = 'photo-input';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    // Synchronously within the tap that called pickPhotos: later, the chooser would be refused.
    input.click();
  });
}

async function webFolder(create: boolean): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(WEB_FOLDER, { create });
}

/**
 * The bitmap drawn at `width` x `height` as a JPEG at the photos' quality;
 * undefined without a 2D context. JPEG has no transparency: what was
 * transparent turns white, not black.
 */
async function jpegOf(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | undefined> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY / 100 });
}

/** The picked image, or its JPEG at quality 0.7 when that is smaller. Refuses what the browser cannot show. */
async function atQuality(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const jpeg = await jpegOf(bitmap, bitmap.width, bitmap.height);
    return jpeg && jpeg.size < file.size ? jpeg : file;
  } finally {
    bitmap.close();
  }
}

/** Writes a copy into the documents folder; its stored path. */
async function writeWebCopy(folder: FileSystemDirectoryHandle, name: string, data: Blob): Promise<string> {
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined); // the write's own error is the one to report
    throw error;
  }
  return WEB_PREFIX + name;
}

async function pickWeb(prefix: PhotoPrefix): Promise<string[]> {
  let files: File[];
  try {
    files = await chooseFiles();
  } catch (error) {
    throw new PhotoError('file chooser failed', [], { cause: error });
  }
  const stored: string[] = [];
  if (files.length === 0) return stored;
  try {
    const folder = await webFolder(true);
    for (const file of files) {
      const data = await atQuality(file);
      stored.push(await writeWebCopy(folder, copyName(prefix, nextStamp(), file.name), data));
    }
  } catch (error) {
    throw new PhotoError('storing the photos failed', stored, { cause: error });
  }
  return stored;
}

async function webSrc(path: string): Promise<string | undefined> {
  const file = await webCopy(path);
  return file && URL.createObjectURL(file);
}

/** The web copy at a stored path; undefined when there is none. */
async function webCopy(path: string): Promise<File | undefined> {
  if (!path.startsWith(WEB_PREFIX)) return undefined;
  try {
    const folder = await webFolder(false);
    return await (await folder.getFileHandle(path.slice(WEB_PREFIX.length))).getFile();
  } catch (error) {
    // Gone (NotFoundError), or a name no file can have (TypeError): nothing to show.
    if (error instanceof TypeError || (error instanceof DOMException && error.name === 'NotFoundError')) {
      return undefined;
    }
    throw error;
  }
}

// ---------------------------------------------------------------------------
// App (loaded only inside the native shell)

async function pickNative(prefix: PhotoPrefix): Promise<string[]> {
  const { Camera } = await import('@capacitor/camera');
  let photos: { path?: string | undefined }[];
  try {
    ({ photos } = await Camera.pickImages({ quality: PHOTO_QUALITY, limit: 0 }));
  } catch (error) {
    if (error instanceof Error && error.message === CANCELLED) return [];
    throw new PhotoError('photo picker failed', [], { cause: error });
  }
  const stored: string[] = [];
  try {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    // The app's private documents folder is Directory.Data (the app's files folder) on Android;
    // the plugin's Directory.Documents is the phone's public Documents folder there.
    for (const photo of photos) {
      if (!photo.path) throw new Error('picked photo without a file path');
      const { uri } = await Filesystem.copy({
        from: photo.path,
        to: copyName(prefix, nextStamp(), photo.path),
        toDirectory: Directory.Data,
      });
      stored.push(uri);
    }
  } catch (error) {
    throw new PhotoError('storing the photos failed', stored, { cause: error });
  }
  return stored;
}

async function nativeSrc(path: string): Promise<string | undefined> {
  const { Filesystem } = await import('@capacitor/filesystem');
  try {
    await Filesystem.stat({ path });
  } catch {
    return undefined; // the copy is gone (the plugin says so only by rejecting)
  }
  return Capacitor.convertFileSrc(path);
}
