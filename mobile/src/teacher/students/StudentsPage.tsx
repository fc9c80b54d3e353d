/*
 * Shows a searchable list of active or archived students and lets one be opened or added. The
 * chosen side and the settled search text are both part of the query key, so a change in either
 * makes AsyncView load the matching list through listStudents. The search field keeps the raw text
 * and passes it on after a short pause. Opening or adding a student waits for the card to finish
 * and then reloads, because the row may have changed meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Searchbar, SegmentedButtons } from 'react-native-paper';
import type { StudentSummary } from '../../api';
import type { AppState } from '../../app/AppState';
import { queriesOf } from '../../app/queries';
import { joinParts } from '../../format';
import { InlineText } from '../../ui/MixedText';
import { tr } from '../../i18n';
import {
  AddFab,
  AsyncFlatList,
  AsyncView,
  balancePill,
  cardStyle,
  EmptyNote,
  errorText,
  palette,
  toast,
  useMounted,
  type AsyncViewHandle,
} from '../../ui';
import { openStudent } from '../card/openStudent';
import { reloadTeacher } from '../home/api';
import { listStudents, studentKeys } from './api';
import { studentSheet } from './studentSheet';
import { fabClearance, space } from '../../ui/tokens';
import { useListColumns } from '../../ui/listColumns';
import { recallLine } from '../words/recallLine';

/** The students tab: active or archived students, and adding a new one. */
export function StudentsPage({ app }: { app: AppState }) {
  // Goes into the query key and the request, picks the note for an empty list, and hides the add
  // button while true.
  const [showArchive, setShowArchive] = useState(false);
  // Lets add reload the list from outside the builder; the rows use the reload function the
  // builder receives.
  const view = useRef<AsyncViewHandle>(null);
  // Checked after the waits in add: the page may be gone by then, and it should neither show a
  // toast nor open a card.
  const shown = useMounted();
  // Supplies the column count, the cell style and an inset that is taken off the list's side
  // padding. The count also serves as the list's key, because React Native does not allow
  // numColumns to change on a mounted FlatList; a new key mounts a fresh one.
  const columns = useListColumns();
  // each side is a key of its own: choosing one shows its list, read again
  const choose = (value: string) => setShowArchive(value === 'archive');

  // the search the service filters by (Arabic with or without harakat): the field shows what is
  // typed, and the list asks once the typing pauses, not once per letter
  const [search, setSearch] = useState('');
  // The trimmed text the list is asked for. It lags behind search until the timer fires.
  const [q, setQ] = useState('');
  const typing = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The empty dependency list makes this cleanup run on unmount, so a pending timer cannot set
  // state on a page that is gone.
  useEffect(() => () => clearTimeout(typing.current), []);
  // Each change replaces the previous timer. Typing "a" and then "ab" 100 ms later changes q once,
  // to "ab", 250 ms after the second letter. Clearing the field works the same way and brings back
  // the unfiltered list.
  const find = (text: string) => {
    setSearch(text);
    clearTimeout(typing.current);
    typing.current = setTimeout(() => setQ(text.trim()), 250);
  };

  // The steps depend on their order: the form yields the id, the teacher's figures are refreshed,
  // the card opens, and the list is read after it closes. The id arrives through onCreated because
  // the form itself only resolves to whether it was saved.
  const add = async () => {
    let created: number | null = null;
    const saved = await studentSheet(app, { onCreated: (id) => (created = id) });
    // The form was closed without saving, so there is nothing to refresh or open.
    if (!saved) return;
    try {
      // The student list needs no refresh here, since addStudent has already invalidated it; this
      // covers the teacher's own data.
      await reloadTeacher(app);
    } catch (e) {
      // the student is saved all the same: say why the figures may be stale and carry on
      if (shown.current) toast(errorText(e));
    }
    if (created === null || !shown.current) return;
    await openStudent(app, created);
    // back from the card, the list is read again
    void view.current?.reload();
  };

  // The query key is the side's key plus q, so "zz" among the active students and "zz" in the
  // archive are separate entries. The empty note is chosen by search text first, then by side: an
  // archive search without results says that no one was found, not that the archive is empty.
  return (
    <View style={styles.page}>
      <SegmentedButtons
        style={styles.switch}
        value={showArchive ? 'archive' : 'active'}
        onValueChange={choose}
        buttons={[
          { value: 'active', label: tr('s.active'), showSelectedCheck: false },
          { value: 'archive', label: tr('s.archive'), showSelectedCheck: false },
        ]}
      />
      <Searchbar
        style={styles.search}
        placeholder={tr('st.search')}
        accessibilityLabel={tr('st.search')}
        value={search}
        onChangeText={find}
      />
      <View style={styles.body}>
        <AsyncView
          ref={view}
          client={queriesOf(app)}
          queryKey={[...studentKeys.list(showArchive), q]}
          load={() => listStudents(app, { archived: showArchive, q })}
          builder={(students: StudentSummary[], reload) => (
            <AsyncFlatList
              key={columns.count}
              numColumns={columns.count}
              data={students}
              keyExtractor={(s) => String(s.id)}
              contentContainerStyle={[
                styles.list,
                { paddingHorizontal: space._2xl - columns.inset },
              ]}
              ListEmptyComponent={
                <EmptyNote
                  text={tr(q ? 'st.no_match' : showArchive ? 's.archive_empty' : 's.none')}
                />
              }
              renderItem={({ item }) => (
                <View style={columns.cell}>
                  <StudentRow
                    student={item}
                    onPress={() => void openStudent(app, item.id).then(reload)}
                  />
                </View>
              )}
            />
          )}
        />
      </View>
      {showArchive ? null : (
        <AddFab icon="account-plus-outline" label={tr('s.add')} onPress={() => void add()} />
      )}
    </View>
  );
}

/**
 * The description joins level, contact and recall, and blank parts leave no separator: a student
 * with level B2, no contact and no recall shows just "B2". The testID contains the name, which is
 * how the page's tests find a row.
 */
function StudentRow({ student, onPress }: { student: StudentSummary; onPress: () => void }) {
  return (
    <View style={styles.card} testID={`student-${student.name}`}>
      <List.Item
        title={<InlineText text={student.name} />}
        titleStyle={styles.name}
        description={joinParts([
          student.level,
          student.contact,
          // only for a student who has practised: "due: 0" says nothing before that
          student.recall === null ? '' : recallLine(student),
        ])}
        descriptionStyle={styles.sub}
        descriptionNumberOfLines={1}
        right={() => <View style={styles.pill}>{balancePill(student.balance)}</View>}
        onPress={onPress}
        style={styles.item}
      />
    </View>
  );
}

/**
 * The bottom padding of list leaves room for the floating add button, so the last row can be
 * scrolled clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  switch: { marginHorizontal: space._2xl, marginTop: space.xl, marginBottom: space.sm },
  search: { marginHorizontal: space._2xl, marginBottom: space.md, backgroundColor: palette.white },
  body: { flex: 1 },
  list: { paddingBottom: fabClearance },
  card: { ...cardStyle, overflow: 'hidden' },
  item: { paddingRight: space.xl },
  name: { fontWeight: '600', color: palette.ink },
  sub: { color: palette.muted },
  pill: { justifyContent: 'center' },
});
