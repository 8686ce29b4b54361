import { Provider } from '@angular/core';
import { debugLog } from '../providers/debug-log';
import { isNativePlatform } from './platform';

export type PictureSource = 'camera' | 'photos';

/** One request to the camera service; the size is a target, the picture keeps its proportions. */
export interface PictureRequest {
  source: PictureSource;
  /** The platform's cropping step (photo library). */
  allowEditing: boolean;
  /** Turn the picture to the way the device was held (camera). */
  correctOrientation: boolean;
  width: number;
  height: number;
}

/** Pictures as base64 JPEG text (no data-URL prefix); null when the patient gives none or it fails. */
export abstract class CameraService {
  abstract getPicture(request: PictureRequest): Promise<string | null>;
}

/** Scales a picture on a canvas into width × height and encodes it as JPEG base64 text. */
export async function toJpegBase64(src: string, width: number, height: number, quality = 0.8): Promise<string> {
  const img = new Image();
  img.src = src;
  await img.decode();
  const scale = Math.min(1, width / img.naturalWidth, height / img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
  canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', quality).slice('data:image/jpeg;base64,'.length);
}

// The camera plugin's own web implementation is a file chooser; what it hands back is the file
// as chosen (any format, any size), so the web build scales and encodes it itself.
export class PluginCameraService extends CameraService {
  constructor(private readonly native = isNativePlatform()) {
    super();
  }

  async getPicture(request: PictureRequest): Promise<string | null> {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: this.native ? CameraResultType.Base64 : CameraResultType.DataUrl,
        allowEditing: request.allowEditing,
        correctOrientation: request.correctOrientation,
        width: request.width,
        height: request.height,
      });
      if (this.native) return photo.base64String || null;
      return photo.dataUrl ? await toJpegBase64(photo.dataUrl, request.width, request.height) : null;
    } catch (e) {
      // Cancelling is a failure to the plugin as well; neither changes anything.
      debugLog('picture not obtained', e instanceof Error ? e.message.slice(0, 80) : typeof e);
      return null;
    }
  }
}

export const provideCamera = (): Provider => ({
  provide: CameraService,
  useFactory: () => new PluginCameraService(),
});
