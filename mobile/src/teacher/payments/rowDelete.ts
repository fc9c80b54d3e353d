/** Phones delete a payment by a long press (or a screen reader's action); no button is drawn. */
export const rowDeleteButton = false;
