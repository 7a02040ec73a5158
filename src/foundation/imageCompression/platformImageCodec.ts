/**
 * Decodes the file with the page's own image codec (an `<img>`, which reads some files that the
 * worker's codec refuses) and encodes its first frame as PNG; null when it cannot. Runs on the UI
 * thread, as the last resort of the profile photo only.
 */
export async function decodeFirstFrameAsPng(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (typeof document === 'undefined' || typeof Image === 'undefined') return null;
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const image = new Image();
  const canvas = document.createElement('canvas');
  try {
    image.src = url;
    await image.decode();
    const width = image.naturalWidth;
    const height = image.naturalHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx || width < 1 || height < 1) return null;
    canvas.width = width;
    canvas.height = height;
    ctx.drawImage(image, 0, 0);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return png ? new Uint8Array(await png.arrayBuffer()) : null;
  } catch {
    return null;
  } finally {
    // Let go of the decoded frame and the canvas memory on every path.
    image.removeAttribute('src');
    canvas.width = 0;
    canvas.height = 0;
    URL.revokeObjectURL(url);
  }
}
