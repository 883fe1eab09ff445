/**
 * Sizes in the design are "rpx": units of a 750-wide layout. The app is laid out for a 375-wide screen, so an
 * rpx is half a pixel; other sizes pass unchanged.
 */
export function rpx(size: string): string {
  const found = /^\s*(-?\d*\.?\d+)rpx\s*$/.exec(size);
  return found ? `${Number(found[1]) / 2}px` : size;
}
