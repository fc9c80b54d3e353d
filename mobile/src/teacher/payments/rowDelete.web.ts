/** A browser has no long-press habit, so each payment row shows its delete button. */
export const rowDeleteButton = true;
