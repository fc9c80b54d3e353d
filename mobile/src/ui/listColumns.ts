// Lists of short rows take two columns on a wide screen, where one row across 1,200 px would
// leave most of it empty.
import { StyleSheet, useWindowDimensions } from 'react-native';
import { space } from './tokens';

/** From this window width the app has its wide layout (the rail, the week grid). */
export const WIDE_WINDOW = 840;

export type ListColumns = {
  /** for FlatList's numColumns, and as its key: the list is drawn anew when it changes */
  count: 1 | 2;
  /** around each row: half the width, with half the gap on either side */
  cell: object | undefined;
  /** how much less the list's own side padding is, so the rows line up with the page */
  inset: number;
};

export function useListColumns(): ListColumns {
  const wide = useWindowDimensions().width >= WIDE_WINDOW;
  return wide
    ? { count: 2, cell: styles.half, inset: space.sm }
    : { count: 1, cell: undefined, inset: 0 };
}

const styles = StyleSheet.create({
  half: { width: '50%', paddingHorizontal: space.sm },
});
