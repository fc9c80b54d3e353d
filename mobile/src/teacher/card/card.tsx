// The shared pieces of the student card's tabs.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Student } from '../../api';
import type { AppState } from '../../app/AppState';
import {
  AsyncFlatList,
  EmptyNote,
  errorText,
  oneAtATime,
  palette,
  toast,
  type Shown,
} from '../../ui';
import { font, space } from '../../ui/tokens';

/** What a tab needs of the card around it. */
export type Card = {
  app: AppState;
  /** Whether the card is still on screen. */
  shown: Shown;
  /** Loads the whole record again; the tab shown stays selected. Writes need not: they make it stale. */
  reload: () => Promise<void>;
  /** Leaves the card. */
  close: () => void;
};

/** A tab builder: the tab's page made from the loaded student record. */
export type CardTab = (card: Card, record: Student) => ReactNode;

/**
 * One server action of the card: a toast for its failure, else its success text. The teacher
 * client guards the action, and its write has the card read again before it settles, so a guard
 * around it holds until the list no longer shows the old record.
 */
export async function run(
  card: Card,
  action: () => Promise<unknown>,
  successText?: string,
): Promise<void> {
  try {
    await action();
  } catch (e) {
    if (card.shown.current) toast(errorText(e));
    return;
  }
  if (successText && card.shown.current) toast(successText);
}

/**
 * A tab's scrolling list; rows are only mounted while near the screen. Each row element carries
 * its record's id as its key, so a row with state of its own stays with its record.
 */
export function list(headers: ReactNode[], items: ReactElement[], emptyText: string) {
  return (
    <AsyncFlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={items}
      keyExtractor={(item, i) => (item.key !== null ? item.key : `row-${i}`)}
      renderItem={({ item }) => <>{item}</>}
      ListHeaderComponent={
        <>
          {headers.map((h, i) => (
            <View key={i}>{h}</View>
          ))}
          {items.length === 0 && emptyText !== '' ? <EmptyNote text={emptyText} /> : null}
        </>
      }
    />
  );
}

/** A tab's first row: its figure in muted text and its add button. */
export function headerRow(text: string, label: string, action: () => unknown) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerText}>{text}</Text>
      <Button
        mode="contained-tonal"
        icon="plus"
        accessibilityLabel={label}
        onPress={() =>
          void oneAtATime(`add:${label}`, async () => {
            await action();
          })
        }
      >
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: space.xl, paddingBottom: space._4xl },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.md, gap: space.md },
  headerText: { flex: 1, color: palette.muted, fontSize: font.bodyMedium },
});
