// Photos for a new post: GIFs kept whole, other pictures scaled so their longer side is at most 1920 px
// and encoded as WebP (JPEG where the platform cannot encode WebP).

export const MAX_SIDE = 1920;
export const MAX_PHOTOS = 10;

/** Pure: the size a picture is drawn at, never scaled up. */
export function fitSize(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** Pure: of the files offered, the pictures that fit beside those already chosen. */
export function takePhotos<T extends { type: string }>(files: readonly T[], chosen: number, max = MAX_PHOTOS): T[] {
  return files.filter((f) => f.type.startsWith('image/')).slice(0, Math.max(0, max - chosen));
}

const readAsDataUrl = (blob: Blob): Promise<string> => new Promise((resolve, reject) => {
  const reader = new FileReader();
  reader.onload = () => resolve(String(reader.result));
  reader.onerror = () => reject(reader.error ?? new Error('read failed'));
  reader.readAsDataURL(blob);
});

export async function photoAddress(file: File): Promise<string> {
  if (file.type === 'image/gif') return readAsDataUrl(file);
  const bitmap = await createImageBitmap(file);
  const size = fitSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const encode = (type: string, quality: number) => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  let blob = await encode('image/webp', 0.86);
  if (!blob || blob.type !== 'image/webp') blob = await encode('image/jpeg', 0.88);
  if (!blob) throw new Error('encode failed');
  return readAsDataUrl(blob);
}
