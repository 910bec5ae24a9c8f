import { showModal } from '@/app/utilities'
import { media } from '@/platform/media'

/** The microphone was refused: the plugin's text, and "去设置", which opens the app's permission settings. */
export function microphoneRefused(message: string): void {
  void showModal({
    content: message,
    showCancel: false,
    confirmText: '去设置',
    success: (answer) => {
      if (answer.confirm) void media().openAppSettings()
    },
  })
}
