/**
 * The first cards of a members list are on screen with the photos of their first rows: what the
 * list does not need to draw them (the footer, the order chooser's code) waits for this, so that the
 * list's request and those photos go first.
 */
let markDrawn: () => void = () => undefined;

export const firstCardsDrawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/** Called by a list once the frame that shows its first answer, photos and all, has been drawn. */
export function cardsDrawn(): void {
  markDrawn();
}
