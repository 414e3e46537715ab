import { Capacitor } from '@capacitor/core';
import { dropLocalFile, keepLocalFile } from './localFiles';
import { scaleToFit } from './scale';

export type PictureSource = 'camera' | 'library';

export interface PictureSettings {
  source: PictureSource;
  /** JPEG quality, 0–100. */
  quality: number;
  /** The picture is scaled to fit within width × height, proportions kept. */
  width: number;
  height: number;
  saveToGallery: boolean;
  /** How many pictures the library may give. */
  limit: number;
}

export const CAMERA_SETTINGS: Readonly<PictureSettings> = { source: 'camera', quality: 75, width: 800, height: 800, saveToGallery: false, limit: 1 };
export const LIBRARY_SETTINGS: Readonly<PictureSettings> = { source: 'library', quality: 80, width: 800, height: 800, saveToGallery: false, limit: 1 };

/** The phone's camera and picture library (`Camera`). */
export interface Camera {
  hasCamera(): boolean;
  hasLibrary(): boolean;
  /**
   * Takes a photo or lets the user pick from the library. Resolves with the local file addresses
   * (nothing picked: none); rejects with an Error carrying the platform's failure text.
   */
  getPicture(settings: PictureSettings): Promise<string[]>;
}

export const CAMERA_CANCELLED = '已取消拍照';
export const CAMERA_NO_PERMISSION = '没有使用相机的权限，请在手机设置中允许';
export const CAMERA_MISSING = '这台手机没有可用的相机';
export const PICTURE_UNREADABLE = '无法读取所选图片';

/** The camera plugin's known failures (its own English texts) in the words the user reads. */
const PLUGIN_FAILURES = new Map([
  ['User cancelled photos app', CAMERA_CANCELLED],
  ['User denied access to camera', CAMERA_NO_PERMISSION],
  ["Device doesn't have a camera available", CAMERA_MISSING],
  ['Unable to resolve camera activity', CAMERA_MISSING],
]);

/** A camera failure's text: a known one in Chinese, any other as the plugin gave it. */
export const cameraFailureText = (text: string): string => PLUGIN_FAILURES.get(text.trim()) ?? text;

const asError = (e: unknown): Error =>
  e instanceof Error ? e : new Error(typeof e === 'object' && e && 'message' in e ? String((e as { message: unknown }).message) : String(e));

// ---------------------------------------------------------------------------------------------
// Web: a file input (the camera source asks for the rear camera), then a canvas to scale and encode.

/** Opens the browser's picture chooser; resolves with the chosen file, or none when it was closed. */
export function chooseFile(doc: Document, camera: boolean): Promise<File | undefined> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (camera) input.setAttribute('capture', 'environment');
  input.hidden = true;
  input.className = 'vk-picture-input';
  doc.body.append(input);
  return new Promise((resolve) => {
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    input.click();
  });
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decode(file: Blob, doc: Document): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    // Follows the photo's orientation tag, as the phone's gallery shows it.
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  const img = doc.createElement('img');
  img.src = url;
  try {
    await img.decode();
  } finally {
    URL.revokeObjectURL(url);
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
}

/** The picture scaled to fit the settings' box and encoded as JPEG at their quality. */
export async function shrinkPicture(file: Blob, settings: PictureSettings, doc: Document = document): Promise<Blob> {
  let picture: Decoded;
  try {
    picture = await decode(file, doc);
  } catch {
    throw new Error(PICTURE_UNREADABLE);
  }
  try {
    const { width, height } = scaleToFit(picture.width, picture.height, Math.min(settings.width, settings.height));
    if (!width || !height) throw new Error(PICTURE_UNREADABLE);
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error(PICTURE_UNREADABLE);
    // JPEG has no transparency: a transparent picture gets white, not black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.drawImage(picture.source, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error(PICTURE_UNREADABLE))), 'image/jpeg', settings.quality / 100),
    );
  } finally {
    picture.close();
  }
}

export function webCamera(
  doc: Document = document,
  shrink: (file: Blob, settings: PictureSettings) => Promise<Blob> = (f, s) => shrinkPicture(f, s, doc),
): Camera {
  // Only the latest picture is kept: once it is sent nothing reads it again.
  let last: string | undefined;
  const facility = () => typeof doc?.createElement === 'function';
  return {
    hasCamera: facility,
    hasLibrary: facility,
    async getPicture(settings) {
      const file = await chooseFile(doc, settings.source === 'camera');
      if (!file) {
        if (settings.source === 'camera') throw new Error(CAMERA_CANCELLED);
        return [];
      }
      const blob = await shrink(file, settings);
      dropLocalFile(last);
      last = keepLocalFile(blob);
      return [last];
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Android: the Capacitor camera, which scales and encodes on the phone and gives file paths.

export function nativeCamera(plugin = () => import('@capacitor/camera')): Camera {
  return {
    hasCamera: () => true,
    hasLibrary: () => true,
    async getPicture(s) {
      const { Camera: Cap, CameraResultType, CameraSource } = await plugin();
      if (s.source === 'camera') {
        let photo;
        try {
          photo = await Cap.getPhoto({
            quality: s.quality,
            width: s.width,
            height: s.height,
            resultType: CameraResultType.Uri,
            source: CameraSource.Camera,
            saveToGallery: s.saveToGallery,
            correctOrientation: true,
            allowEditing: false,
          });
        } catch (e) {
          throw new Error(cameraFailureText(asError(e).message), { cause: e });
        }
        const address = photo.path ?? photo.webPath;
        if (!address) throw new Error(PICTURE_UNREADABLE);
        return [address];
      }
      try {
        const { photos } = await Cap.pickImages({ quality: s.quality, width: s.width, height: s.height, limit: s.limit, correctOrientation: true });
        return photos.flatMap((p) => p.path ?? p.webPath ?? []).slice(0, s.limit);
      } catch (e) {
        const err = asError(e);
        // Closing the library is "nothing picked", not a failure.
        if (/cancel/i.test(err.message)) return [];
        throw err;
      }
    },
  };
}

export function createCamera(): Camera {
  return Capacitor.isNativePlatform() ? nativeCamera() : webCamera();
}
