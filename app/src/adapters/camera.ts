import { Provider } from '@angular/core';

export type PictureSource = 'camera' | 'photos';

/** Pictures as JPEG data URLs of at most maxSize × maxSize pixels; null when the patient gives none. */
export abstract class CameraService {
  abstract takePicture(source: PictureSource, maxSize: number): Promise<string | null>;
}

/** Scales a picture on a canvas and encodes it as JPEG. */
export async function toJpegDataUrl(src: string, maxSize: number, quality = 0.8): Promise<string> {
  const img = new Image();
  img.src = src;
  await img.decode();
  const scale = Math.min(1, maxSize / Math.max(img.naturalWidth, img.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(img.naturalWidth * scale);
  canvas.height = Math.round(img.naturalHeight * scale);
  canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', quality);
}

async function capture(source: PictureSource, maxSize: number): Promise<string | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.DataUrl,
      width: maxSize,
      height: maxSize,
      quality: 80,
    });
    return photo.dataUrl ? toJpegDataUrl(photo.dataUrl, maxSize) : null;
  } catch {
    return null;
  }
}



// The camera plugin's own web implementation is the file chooser the web build wants, so one class serves both.
export class PluginCameraService extends CameraService {
  takePicture(source: PictureSource, maxSize: number) {
    return capture(source, maxSize);
  }
}

export const provideCamera = (): Provider => ({
  provide: CameraService,
  useFactory: () => new PluginCameraService(),
});
