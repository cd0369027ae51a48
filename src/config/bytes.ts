/** Signatures by which picked images are accepted. */
export const jpgPrefix: readonly number[] = [0xff, 0xd8];
export const pngPrefix: readonly number[] = [0x89, 0x50, 0x4e, 0x47];

function startsWith(bytes: ArrayLike<number>, prefix: readonly number[]): boolean {
  // Input shorter than the signature never matches, so no bytes or a lone 0xff are refused;
  // whatever follows the signature is not looked at.
  if (bytes.length < prefix.length) return false;
  return prefix.every((b, i) => bytes[i] === b);
}

export function isJpeg(bytes: ArrayLike<number>): boolean {
  return startsWith(bytes, jpgPrefix);
}

export function isPng(bytes: ArrayLike<number>): boolean {
  return startsWith(bytes, pngPrefix);
}

export function isImage(bytes: ArrayLike<number>): boolean {
  return isJpeg(bytes) || isPng(bytes);
}
