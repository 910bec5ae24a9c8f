import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { ChosenImage, Media } from '../media'

/** JPEG quality the camera plugin compresses "compressed" pictures to. */
const compressedQuality = 80

async function chosen(webPath: string): Promise<ChosenImage> {
  const size = (await (await fetch(webPath)).blob()).size
  return { path: webPath, size }
}

/**
 * Pictures from the phone's album and camera through the camera plugin; reading, measuring and
 * cropping a chosen picture work on its web-view address as in a browser, so they come from `web`.
 * A refused permission rejects with the plugin's message, which the callers show.
 */
export function createNativeMedia(web: Media): Media {
  return {
    ...web,
    async chooseImage(options) {
      const quality =
        options.sizeType.length === 1 && options.sizeType[0] === 'compressed' ? compressedQuality : 100
      if (options.sourceType.length === 1 && options.sourceType[0] === 'camera') {
        const photo = await Camera.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality,
        })
        if (!photo.webPath) throw new Error('chooseImage:fail cancel')
        return [await chosen(photo.webPath)]
      }
      const { photos } = await Camera.pickImages({ limit: options.count, quality })
      if (photos.length === 0) throw new Error('chooseImage:fail cancel')
      return Promise.all(photos.slice(0, options.count).map((photo) => chosen(photo.webPath)))
    },
    async openAppSettings() {
      await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      })
    },
  }
}
