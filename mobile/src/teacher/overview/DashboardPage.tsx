import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';
import type { AppState } from '../../app/AppState';
import { queriesOf } from '../../app/queries';
import { currency, fmtDate, money } from '../../format';
import { tr } from '../../i18n';
// the kit's own modules, not its index, which would evaluate every form and menu of the kit
// with the home's first frame
import { AsyncScroll, AsyncView } from '../../ui/AsyncView';
import { EmptyNote } from '../../ui/EmptyNote';
import { FitText } from '../../ui/FitText';
import { whenIdle } from '../../ui/onDemand';
import { palette } from '../../ui/palette';
import { InlineText } from '../../ui/MixedText';
import { balancePill, Pill } from '../../ui/Pill';
import { SectionCard } from '../../ui/SectionCard';
import { cardStyle } from '../../ui/theme';
import { useMounted } from '../../ui/useMounted';
import { LessonDayList } from '../lessons/lessonsByDay';
import { openStudent } from '../card/openStudent';
import { signedIn } from '../home/api';
import { ToMarkCard } from './ToMarkCard';
import { loadOverview, overviewKeys, type Overview } from './api';
import { font, leading, space } from '../../ui/tokens';
import { AppButton } from '../../ui/AppButton';

// Below the greeting, the buttons and the figures a phone's first screen holds about six lesson
// rows: the list draws eight with its first frame, and with more than ten lessons the cards after
// it are below that screen.
const FIRST_ROWS = 8;
const FIRST_SCREEN_LESSONS = 10;
/** The card's tab of words, where the teacher sees what an idle student is forgetting. */
const WORDS_TAB = 3;

/**
 * Drawn once the first screen has been painted and the page is idle: the cards below a long
 * list of lessons, which that screen does not show, so they do not hold it up.
 */
function WhenIdle({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => whenIdle(() => setShown(true)), []);
  return shown ? children : null;
}

/** One figure tile; the value shrinks as a whole to fit rather than wrap or be cut. */
function stat(value: string, label: string) {
  return (
    <View style={styles.stat}>
      <FitText text={value} style={styles.value} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** The overview tab: greeting, quick actions, the month's figures and what needs attention. */
export function DashboardPage({ app }: { app: AppState }) {
  const shown = useMounted();
  const build = ({ dashboard, students }: Overview, reload: () => Promise<void>) => {
    const { stats: figures, upcoming, lowBalance, toCheck, idle, toMark, overdue } = dashboard;
    const firstName = signedIn(app).name.split(' ')[0];
    // back from the card, the overview is read again
    const open = (id: number, tab = 0) => openStudent(app, id, { tab }).then(reload);
    // the forms' code (fields, menus, pickers) comes when one is first opened
    const quick = async (form: 'lesson' | 'payment') => {
      const add =
        form === 'lesson'
          ? (await import('../lessons/lessonSheet')).addLesson
          : (await import('../payments/paymentSheet')).addPayment;
      await add(shown, app, students);
    };

    const before = (
      <>
        <Text style={styles.hello}>{tr('d.hello', { name: firstName })}</Text>
        <View style={styles.row}>
          <AppButton
            mode="contained"
            icon="plus"
            style={styles.flex}
            accessibilityLabel={tr('d.add_lesson')}
            onPress={() => void quick('lesson')}
          >
            {tr('d.add_lesson')}
          </AppButton>
          <AppButton
            mode="outlined"
            icon="plus"
            style={styles.flex}
            accessibilityLabel={tr('d.add_payment')}
            onPress={() => void quick('payment')}
          >
            {tr('d.add_payment')}
          </AppButton>
        </View>
        <View style={styles.row}>
          {stat(String(figures.students), tr('d.active_students'))}
          {stat(String(figures.lessonsMonth), tr('d.lessons_month'))}
          {stat(money(figures.incomeMonth), tr('d.income_month', { cur: currency(app) }))}
        </View>
        <ToMarkCard app={app} lessons={toMark} />
        {students.length === 0 ? (
          <SectionCard title={tr('d.start_h')}>
            <Text style={styles.paragraph}>{tr('d.start_p')}</Text>
          </SectionCard>
        ) : null}
      </>
    );
    const after = (
      <>
        <SectionCard title={tr('d.renew')}>
          {lowBalance.length === 0 ? (
            <EmptyNote text={tr('d.renew_none')} />
          ) : (
            lowBalance.map((s) => (
              <List.Item
                key={s.id}
                title={<InlineText text={s.name} />}
                titleStyle={styles.name}
                style={styles.item}
                contentStyle={styles.itemContent}
                right={() => <View style={styles.end}>{balancePill(s.balance)}</View>}
                onPress={() => void open(s.id)}
              />
            ))
          )}
        </SectionCard>
        <SectionCard title={tr('d.to_check')}>
          {toCheck.length === 0 ? (
            <EmptyNote text={tr('d.to_check_none')} />
          ) : (
            toCheck.map((h) => (
              <List.Item
                key={h.id}
                title={<InlineText text={h.studentName} />}
                titleStyle={styles.name}
                description={<InlineText text={h.title} />}
                style={styles.item}
                contentStyle={styles.itemContent}
                right={() => (
                  <View style={styles.end}>
                    <Pill text={tr('hw.submitted')} tone="gold" />
                  </View>
                )}
                onPress={() => void open(h.studentId, 2)}
              />
            ))
          )}
        </SectionCard>
        {overdue.length > 0 ? (
          <SectionCard title={tr('d.overdue')}>
            {overdue.map((h) => (
              <List.Item
                key={h.id}
                title={<InlineText text={h.studentName} />}
                titleStyle={styles.name}
                description={
                  <Text>
                    <InlineText text={h.title} /> · {tr('st.due', { date: fmtDate(h.due) })}
                  </Text>
                }
                style={styles.item}
                contentStyle={styles.itemContent}
                right={() => (
                  <View style={styles.end}>
                    <Pill text={tr('hw.overdue')} tone="red" />
                  </View>
                )}
                onPress={() => void open(h.studentId, 2)}
              />
            ))}
          </SectionCard>
        ) : null}
        {idle.length > 0 ? (
          <SectionCard title={tr('d.idle')}>
            {idle.map((s) => (
              <List.Item
                key={s.id}
                title={s.name}
                titleStyle={styles.name}
                description={
                  s.lastReview
                    ? tr('d.idle_since', { date: fmtDate(s.lastReview) })
                    : tr('d.idle_never')
                }
                style={styles.item}
                contentStyle={styles.itemContent}
                onPress={() => void open(s.id, WORDS_TAB)}
              />
            ))}
          </SectionCard>
        ) : null}
      </>
    );

    // the lessons of the week ahead are a virtualised list: hundreds of them stay quick
    return upcoming.length === 0 ? (
      <AsyncScroll contentContainerStyle={styles.content}>
        {before}
        <SectionCard title={tr('d.next7')}>
          <EmptyNote text={tr('d.no_lessons')} />
        </SectionCard>
        {after}
      </AsyncScroll>
    ) : (
      <LessonDayList
        app={app}
        lessons={upcoming}
        students={students}
        before={before}
        after={upcoming.length > FIRST_SCREEN_LESSONS ? <WhenIdle>{after}</WhenIdle> : after}
        firstRows={FIRST_ROWS}
        title={tr('d.next7')}
        inset={16}
        top={16}
        bottom={16}
        contentContainerStyle={styles.content}
      />
    );
  };

  return (
    <View style={styles.page}>
      <AsyncView
        client={queriesOf(app)}
        queryKey={overviewKeys.all}
        load={() => loadOverview(app)}
        builder={build}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: space._2xl, paddingBottom: space._5xl },
  hello: {
    fontSize: font.headlineSmall,
    fontWeight: '700',
    color: palette.ink,
    marginBottom: space.xl,
  },
  row: { flexDirection: 'row', gap: space.lg, marginBottom: space.sm },
  flex: { flex: 1 },
  stat: { ...cardStyle, flex: 1, paddingVertical: space._2xl, paddingHorizontal: space.lg },
  value: { fontSize: font.headlineSmall, fontWeight: '800', color: palette.ink },
  label: { fontSize: font.bodySmall, color: palette.muted, marginTop: space._2xs },
  paragraph: { fontSize: font.bodyMedium, color: palette.ink, lineHeight: leading.bodyMedium },
  name: { fontWeight: '600', color: palette.ink },
  // the list row's own insets would put these rows out of line with the lesson rows above
  item: { paddingLeft: 0, paddingRight: space.xs },
  itemContent: { paddingLeft: space.xs },
  end: { justifyContent: 'center' },
});
