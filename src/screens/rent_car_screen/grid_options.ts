/**
 * Whether the grid detaches the views of cards that scrolled out of sight. It saves memory on
 * Android; elsewhere it is known to leave blank cells, so it stays off.
 */
export const REMOVE_CLIPPED_SUBVIEWS = false;
