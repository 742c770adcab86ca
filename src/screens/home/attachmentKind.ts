const PICTURE_KINDS = new Set(['png', 'jpg', 'jpeg']);

/**
 * The kind follows the name's last extension, whatever its case: "png", "jpg" or "jpeg" makes a
 * picture, anything else (also a name without ".") a video. Names such as "IMG.JPG" or
 * "scan.page1.png" come from servers that keep the person's own file names.
 */
export function attachmentKind(name: string): 'picture' | 'video' {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'video';
  return PICTURE_KINDS.has(name.slice(dot + 1).toLowerCase()) ? 'picture' : 'video';
}
