/** The geometry of the catalogue's grid. */
import { columnsFor } from '../../ui/readable_width';

/** The space around the grid and between its cards, both ways. */
export const GRID_GAP = 10;
/** Cards are three units wide to four high. */
const CARD_ASPECT = 3 / 4;

/** About the width of a card on a phone: a wider screen fits as many such cards as it can. */
export const PHONE_CARD_WIDTH = 185;

/**
 * The height of a card's text block (name, price, place, their spacing) at a text scale, with
 * the name on one line at the usual size and on two once the text is enlarged.
 */
function textBlockHeight(fontScale: number): number {
  const nameLines = fontScale > 1 ? 2 : 1;
  return (19 * nameLines + 19 + 16) * fontScale + 20;
}

export interface GridGeometry {
  columns: number;
  cardWidth: number;
  /** A card's height; with `grows`, what a card with a two-line name needs (the placeholder's). */
  cardHeight: number;
  /** The height of a card's photo: what is left of the card above its text at the usual size. */
  photoHeight: number;
  /** A row's share of the list: the gap above it and its cards. */
  rowLength: number;
  /**
   * Enlarged text: a card's texts wrap whole over as many lines as they need and the card grows
   * with them, so rows are as tall as their cards and the list measures them.
   */
  grows: boolean;
}

/**
 * As many equal columns across `width` as fit cards of about a phone's card width (at least two),
 * with a gap at both edges and between the columns. Enlarged text makes each card taller by what
 * its text needs beyond the usual, so that no text is cut.
 */
export function gridGeometry(width: number, fontScale = 1): GridGeometry {
  const columns = columnsFor(width - GRID_GAP, PHONE_CARD_WIDTH + GRID_GAP);
  const cardWidth = Math.max(0, (width - (columns + 1) * GRID_GAP) / columns);
  const photoHeight = Math.max(0, cardWidth / CARD_ASPECT - textBlockHeight(1));
  const cardHeight = photoHeight + textBlockHeight(fontScale);
  return { columns, cardWidth, cardHeight, photoHeight, rowLength: GRID_GAP + cardHeight, grows: fontScale > 1 };
}
