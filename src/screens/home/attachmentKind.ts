const PICTURE_KINDS = new Set(['png', 'jpg', 'jpeg']);

/**
 * The kind is the text between the first and the second "." of the name: exactly "png", "jpg" or
 * "jpeg" makes a picture, anything else (also a name without ".") a video.
 */
export function attachmentKind(name: string): 'picture' | 'video' {
  const second = name.split('.')[1];
  return second !== undefined && PICTURE_KINDS.has(second) ? 'picture' : 'video';
}
