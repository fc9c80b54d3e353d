import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, SegmentedButtons } from 'react-native-paper';
import type { StudentSummary } from '../../api';
import type { AppState } from '../../app/AppState';
import { queriesOf } from '../../app/queries';
import { joinParts } from '../../format';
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

/** The students tab: active or archived students, and adding a new one. */
export function StudentsPage({ app }: { app: AppState }) {
  const [showArchive, setShowArchive] = useState(false);
  const view = useRef<AsyncViewHandle>(null);
  const shown = useMounted();
  // each side is a key of its own: choosing one shows its list, read again
  const choose = (value: string) => setShowArchive(value === 'archive');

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
    if (created === null || !shown.current) return;
    await openStudent(app, created);
    // back from the card, the list is read again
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
      <View style={styles.body}>
        <AsyncView
          ref={view}
          client={queriesOf(app)}
          queryKey={studentKeys.list(showArchive)}
          load={() => listStudents(app, { archived: showArchive })}
          builder={(students: StudentSummary[], reload) => (
            <AsyncFlatList
              data={students}
              keyExtractor={(s) => String(s.id)}
              contentContainerStyle={styles.list}
              ListEmptyComponent={
                <EmptyNote text={tr(showArchive ? 's.archive_empty' : 's.none')} />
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
        title={student.name}
        titleStyle={styles.name}
        description={joinParts([student.level, student.contact])}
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
  switch: { marginHorizontal: 16, marginTop: 12, marginBottom: 6 },
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 96 },
  card: { ...cardStyle, overflow: 'hidden' },
  item: { paddingRight: 12 },
  name: { fontWeight: '600', color: palette.ink },
  sub: { color: palette.muted },
  pill: { justifyContent: 'center' },
});
