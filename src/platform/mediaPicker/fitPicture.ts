// Phones: the picker and the camera hand over full-size pictures; they are scaled down here.
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

export interface Picture {
  uri: string;
  width: number;
  height: number;
}

export interface PictureBox {
  maxWidth: number;
  maxHeight: number;
}

/** The size that fits inside the box with the picture's proportions; never larger than the picture. */
export function fittedSize(width: number, height: number, box: PictureBox): { width: number; height: number } {
  const scale = Math.min(1, box.maxWidth / width, box.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picture scaled down to fit the box, written to a new JPEG file; one that fits stays as it is. */
export async function fitPicture(picture: Picture, box: PictureBox): Promise<Picture> {
  if (!(picture.width > 0 && picture.height > 0)) return picture;
  const size = fittedSize(picture.width, picture.height, box);
  if (size.width === picture.width && size.height === picture.height) return picture;
  const saved = await manipulateAsync(picture.uri, [{ resize: size }], { format: SaveFormat.JPEG, compress: 0.9 });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
