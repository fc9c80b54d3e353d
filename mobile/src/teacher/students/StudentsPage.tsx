import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Searchbar, SegmentedButtons } from 'react-native-paper';
import type { StudentSummary } from '../../api';
import type { AppState } from '../../app/AppState';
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
import { listStudents } from './api';
import { studentSheet } from './studentSheet';
import { fabClearance, space } from '../../ui/tokens';
import { recallLine } from '../words/recallLine';

/** The students tab: active or archived students, and adding a new one. */
export function StudentsPage({ app }: { app: AppState }) {
  const [showArchive, setShowArchive] = useState(false);
  const view = useRef<AsyncViewHandle>(null);
  const shown = useMounted();
  // the load reads the side chosen at the moment it runs
  const archive = useRef(showArchive);
  archive.current = showArchive;

  // the search the service filters by (Arabic with or without harakat), read like the side
  const [search, setSearch] = useState('');
  const q = useRef(search);
  const typing = useRef<ReturnType<typeof setTimeout>>(undefined);

  const load = useCallback(
    () => listStudents(app, { archived: archive.current, q: q.current }),
    [app],
  );

  const find = (text: string) => {
    setSearch(text);
    q.current = text;
    // one request once the typing pauses, not one per letter
    clearTimeout(typing.current);
    typing.current = setTimeout(() => void view.current?.reload(), 250);
  };

  const choose = (value: string) => {
    const next = value === 'archive';
    archive.current = next;
    setShowArchive(next);
    void view.current?.reload();
  };

  const add = async () => {
    let created: number | null = null;
    const saved = await studentSheet(app, { onCreated: (id) => (created = id) });
    if (!saved) return;
    try {
      await reloadTeacher(app);
    } catch (e) {
      // the student is saved all the same: say why the figures may be stale and carry on
      if (shown.current) toast(errorText(e));
    }
    if (created !== null && shown.current) await openStudent(app, created);
    void view.current?.reload();
  };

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
          load={load}
          builder={(students: StudentSummary[], reload) => (
            <AsyncFlatList
              data={students}
              keyExtractor={(s) => String(s.id)}
              contentContainerStyle={styles.list}
              ListEmptyComponent={
                <EmptyNote
                  text={tr(
                    q.current.trim() ? 'st.no_match' : showArchive ? 's.archive_empty' : 's.none',
                  )}
                />
              }
              renderItem={({ item }) => (
                <StudentRow
                  student={item}
                  onPress={() => void openStudent(app, item.id).then(reload)}
                />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  switch: { marginHorizontal: space._2xl, marginTop: space.xl, marginBottom: space.sm },
  search: { marginHorizontal: space._2xl, marginBottom: space.md, backgroundColor: palette.white },
  body: { flex: 1 },
  list: { paddingHorizontal: space._2xl, paddingBottom: fabClearance },
  card: { ...cardStyle, overflow: 'hidden' },
  item: { paddingRight: space.xl },
  name: { fontWeight: '600', color: palette.ink },
  sub: { color: palette.muted },
  pill: { justifyContent: 'center' },
});
