// Picking a picture and cutting its centre square into a JPEG data address. A small local form until the
// shell's image helpers land; the library reaches it only through `PictureTools`, so it swaps in one line.
export interface PictureTools {
  pickImage(): Promise<File | null>;
  squareImage(file: File, size?: number, quality?: number): Promise<string>;
}

export const NOT_A_PICTURE = 'Выбери картинку.';
export const UNREADABLE = 'Эту картинку не получилось открыть.';

/** The centre square of a w × h picture, and its side once scaled down (never up) to `size`. */
export function centreSquare(w: number, h: number, size: number): { sx: number; sy: number; side: number; out: number } {
  const side = Math.min(w, h);
  return { sx: (w - side) / 2, sy: (h - side) / 2, side, out: Math.max(1, Math.min(size, side)) };
}

function pickImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

async function squareImage(file: File, size = 512, quality = 0.86): Promise<string> {
  if (!file.type.startsWith('image/')) throw new Error(NOT_A_PICTURE);
  let bitmap: ImageBitmap;
  try { bitmap = await createImageBitmap(file); } catch { throw new Error(UNREADABLE); }
  const { sx, sy, side, out } = centreSquare(bitmap.width, bitmap.height, size);
  const canvas = document.createElement('canvas');
  canvas.width = out;
  canvas.height = out;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(UNREADABLE);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, sx, sy, side, side, 0, 0, out, out);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', quality);
}

export const pictureTools: PictureTools = { pickImage, squareImage };
