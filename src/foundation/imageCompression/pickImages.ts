import { ApiError } from '../../api/ApiError';
import { platform } from '../../platform/platform';
import { showToast } from '../toast/showToast';
import { compressAvatarImage, compressImage } from './compressImage';
import { avatarCompressionBudget, defaultCompressionBudget } from './compressionLadders';
import { decodeFirstFrameAsPng } from './platformImageCodec';

/**
 * Picks one gallery image (at most 2048 × 2048) and compresses it within `budget`. Reports its
 * own failures with a toast while `isShown` says the calling screen is still shown; null when the
 * user cancelled or it failed.
 */
export async function pickCompressedImage(
  budget: number = defaultCompressionBudget,
  isShown: () => boolean = () => true,
): Promise<Uint8Array | null> {
  let file;
  try {
    file = await platform().imagePicker.pickImage({ maxWidth: 2048, maxHeight: 2048 });
  } catch {
    if (isShown()) showToast('Tidak bisa membuka galeri.');
    return null;
  }
  if (!file) return null;
  const jpeg = await compressImage(file.bytes, budget);
  if (!jpeg && isShown()) showToast('Gambar tidak bisa diproses. Coba gambar lain.');
  return jpeg;
}

/**
 * Picks a profile photo (at most 1024 × 1024) and compresses it to at most 50000 bytes. Null when
 * the user cancelled; a picker failure is passed on; a photo that cannot be made small enough
 * throws `ApiError(400, 'invalid_avatar')`. Shows nothing itself.
 */
export async function pickAvatarImage(): Promise<Uint8Array | null> {
  const file = await platform().imagePicker.pickImage({ maxWidth: 1024, maxHeight: 1024 });
  if (!file) return null;
  let jpeg = await compressAvatarImage(file.bytes);
  if (!jpeg) {
    const png = await decodeFirstFrameAsPng(file.bytes);
    if (png) jpeg = await compressAvatarImage(png);
  }
  if (!jpeg || jpeg.byteLength > avatarCompressionBudget) throw new ApiError(400, 'invalid_avatar');
  return jpeg;
}
