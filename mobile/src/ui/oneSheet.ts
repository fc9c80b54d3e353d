import { showFormSheet, type FormSheetOptions } from './FormSheet';
import { oneAtATime } from './oneAtATime';

/** A form sheet, unless one opened this way is still open: then false, as if cancelled. */
export async function oneSheet<V extends object>(options: FormSheetOptions<V>): Promise<boolean> {
  return (await oneAtATime('form-sheet', () => showFormSheet(options))) ?? false;
}
