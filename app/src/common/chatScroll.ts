/** Space around each message row (its padding above and below), in pixels. */
export const ROW_GAP_PX = 40

/**
 * Where the message area scrolls to show the newest row: the rows' total height (each
 * row plus its gap) less the visible height, once the rows outgrow the visible height
 * less 100 px; otherwise the position stays where it is.
 */
export function bottomScrollTop(rowHeights: readonly number[], contentViewHeight: number, current: number): number {
  const mitemHeight = rowHeights.reduce((sum, h) => sum + h + ROW_GAP_PX, 0)
  return mitemHeight > contentViewHeight - 100 ? Math.max(0, mitemHeight - contentViewHeight) : current
}
