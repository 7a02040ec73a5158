/*
 * Turns a language code, once made canonical, into the four spoken button names; codes other than
 * zh and en fall through to the Indonesian set, so a caller gets a full set for an unsupported
 * language too.
 */
import { canonicalLanguageCode } from '../core/languages';

/** Spoken names of the call screen's symbol-only buttons, in the app languages. */
export interface CallControlLabels {
  mic: string;
  camera: string;
  hangUp: string;
  switchCamera: string;
}

export function callControlLabels(languageCode: string): CallControlLabels {
  switch (canonicalLanguageCode(languageCode)) {
    case 'zh':
      return { mic: '麦克风', camera: '摄像头', hangUp: '挂断', switchCamera: '切换摄像头' };
    case 'en':
      return { mic: 'Microphone', camera: 'Camera', hangUp: 'Hang up', switchCamera: 'Switch camera' };
    default:
      return { mic: 'Mikrofon', camera: 'Kamera', hangUp: 'Tutup telepon', switchCamera: 'Ganti kamera' };
  }
}
