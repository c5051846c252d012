// Picture picking and the small square JPEG that avatars and playlist covers are stored as.

export const NOT_A_PICTURE = 'Выбери картинку.';
export const UNREADABLE = 'Эту картинку не получилось открыть.';

/** The crop of a picture to its centre square: where to read from and how large to draw; never enlarged. */
export function squareCrop(width: number, height: number, size: number): { sx: number; sy: number; side: number; out: number } {
  const side = Math.min(width, height);
  return { sx: (width - side) / 2, sy: (height - side) / 2, side, out: Math.min(size, side) };
}

/** The picture cut to its centre square as a JPEG data text, at most `size` pixels wide. */
export async function squareImage(file: Blob, size = 512, quality = 0.86): Promise<string> {
  if (!file.type.startsWith('image/')) throw new Error(NOT_A_PICTURE);
  let bitmap: ImageBitmap;
  try { bitmap = await createImageBitmap(file); } catch { throw new Error(UNREADABLE); }
  const { sx, sy, side, out } = squareCrop(bitmap.width, bitmap.height, size);
  const canvas = document.createElement('canvas');
  canvas.width = out;
  canvas.height = out;
  const context = canvas.getContext('2d');
  if (!context) { bitmap.close(); throw new Error(UNREADABLE); }
  context.drawImage(bitmap, sx, sy, side, side, 0, 0, out, out);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', quality);
}

/** Opens the picture picker; gives the chosen file, or nothing when it was closed without a choice. */
export function pickImage(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    let settled = false;
    const settle = (file: File | undefined): void => { if (!settled) { settled = true; resolve(file); } };
    input.addEventListener('change', () => settle(input.files?.[0]));
    input.addEventListener('cancel', () => settle(undefined));
    input.click();
  });
}
