/** On Android the grid detaches the views of cards that scrolled out of sight, to save memory. */
export const REMOVE_CLIPPED_SUBVIEWS = true;
