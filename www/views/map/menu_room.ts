/** How far the view pans, in pixels, for a radial menu opened at a tap to fit on the screen. */
export function menuRoomPan(
  tap: { x: number; y: number },
  screen: { width: number; height: number },
): [number, number] | null {
  // The first rule that holds wins: the left edge, the top (under the header), the right edge,
  // the bottom.
  if (tap.x < 80) return [tap.x - 80, 0];
  if (tap.y < 128) return [0, tap.y - 128];
  if (screen.width - tap.x < 100) return [100 - (screen.width - tap.x), 0];
  if (screen.height - tap.y < 100) return [0, 100 - (screen.height - tap.y)];
  return null;
}
