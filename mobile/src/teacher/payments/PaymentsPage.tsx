/*
 * Shows the teacher's payments as a list under cards with the newest months' totals, and lets the
 * teacher add or delete one. A single cached query holds payments and students together: the list
 * is drawn from the first, and the add form takes its students from the second. Deleting goes from
 * a row through a guard keyed by payment, then a confirm, then the service. The delete makes the
 * query stale, and the list redraws from the new load; rows are never removed by hand.
 */
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import type { Payment } from '../../api';
import type { AppState } from '../../app/AppState';
import { queriesOf } from '../../app/queries';
import { currency, money } from '../../format';
import { tr } from '../../i18n';
import {
  AsyncFlatList,
  AddFab,
  AsyncView,
  cardStyle,
  confirm,
  oneAtATime,
  EmptyNote,
  errorText,
  FitText,
  IconAction,
  palette,
  toast,
  useMounted,
  useToastClearance,
  type Shown,
} from '../../ui';
import { studentsForForm } from '../students/studentsForForm';
import { deletePayment, paymentKeys, paymentsAndStudents } from './api';
import { monthLabel, monthTotals, newestMonths } from './monthTotals';
import { paymentParts } from './paymentParts';
import { MixedText } from '../../ui/MixedText';
import { addPayment } from './paymentSheet';
import { rowDeleteButton } from './rowDelete';
import { fabClearance, font, space } from '../../ui/tokens';
import { useListColumns } from '../../ui/listColumns';

/**
 * Derived from the loader, so the cache read in add and the builder follow any change in what it
 * returns.
 */
type Loaded = Awaited<ReturnType<typeof paymentsAndStudents>>;

/** The payments tab: the newest months' totals and every payment of every student. */
export function PaymentsPage({ app }: { app: AppState }) {
  // Added to the list's bottom padding on top of the space for the add button, so that the last
  // payment can be scrolled clear of both.
  const clearance = useToastClearance();
  // Outlives the awaits in add and remove: both may finish after the page has gone, and this tells
  // them so.
  const shown = useMounted();

  // Works also while the list shows an error, since the button stands outside the AsyncView.
  const add = async () => {
    // the students of the last load, or asked now when none has succeeded
    const loaded = queriesOf(app).getQueryData<Loaded>(paymentKeys.list);
    // No list means the form is not opened. An empty list is still truthy and goes on to
    // addPayment.
    const list = await studentsForForm(app, loaded?.students, shown);
    if (list) await addPayment(shown, app, list);
  };

  // A FlatList cannot change numColumns once mounted, so the count is also used as its key and a
  // new count mounts a new list. The inset is taken off the side padding and given back to the
  // header: the month cards keep the full space._2xl at the sides (2xl − inset + inset).
  const columns = useListColumns();
  // Called with loaded data; loading and failure are left to AsyncView. An empty list still goes
  // through here, giving no month cards and the empty note.
  const build = ({ payments }: Loaded) => {
    const cur = currency(app);
    // Totals are computed from the payments on each build, so they cannot drift from the rows
    // below them.
    const months = newestMonths(monthTotals(payments));
    // virtualised: years of payments stay quick
    return (
      <AsyncFlatList
        key={columns.count}
        numColumns={columns.count}
        data={payments}
        keyExtractor={(p) => String(p.id)}
        contentContainerStyle={[
          styles.content,
          {
            paddingHorizontal: space._2xl - columns.inset,
            paddingBottom: fabClearance + clearance,
          },
        ]}
        ListHeaderComponentStyle={{ paddingHorizontal: columns.inset }}
        ListHeaderComponent={
          months.length > 0 ? (
            <View style={styles.months}>
              {months.map(([key, total]) => (
                <View key={key} style={styles.month}>
                  <FitText text={money(total)} style={styles.total} />
                  <Text style={styles.monthLabel}>{monthLabel(key, cur)}</Text>
                </View>
              ))}
            </View>
          ) : null
        }
        ListEmptyComponent={<EmptyNote text={tr('st.no_payments')} />}
        renderItem={({ item: p }) => (
          <View style={columns.cell}>
            <PaymentRow
              payment={p}
              cur={cur}
              onDelete={() => void oneAtATime(`payment:${p.id}`, () => remove(app, shown, p))}
            />
          </View>
        )}
      />
    );
  };

  // The key here must be the one add reads from and the one a payment write makes stale; with
  // another key the form would miss the loaded students and the list would keep a deleted row.
  return (
    <View style={styles.page}>
      <AsyncView
        client={queriesOf(app)}
        queryKey={paymentKeys.list}
        load={() => paymentsAndStudents(app)}
        builder={build}
      />
      <AddFab label={tr('d.add_payment')} onPress={() => void add()} />
    </View>
  );
}

/** Settles once the list no longer shows the payment, so the row's guard holds until then. */
async function remove(app: AppState, shown: Shown, p: Payment) {
  // A refusal ends the promise at once, which frees the guard, so the row can be pressed again.
  if (!(await confirm(tr('st.confirm_payment')))) return;
  try {
    // Waits for the reload as well as for the DELETE. If it returned earlier, a second press could
    // ask to delete a payment that is already gone but still on screen.
    await deletePayment(app, p);
  } catch (e) {
    // The message is dropped when the page is gone. The row stays in the list, as a failed delete
    // makes nothing stale.
    if (shown.current) toast(errorText(e));
  }
}

/** A long press deletes; screen readers get the same as a named action of the row. */
function PaymentRow({
  payment,
  cur,
  onDelete,
}: {
  payment: Payment;
  cur: string;
  /**
   * One handler for three ways in: the long press, the screen reader action and, where enabled,
   * the visible button. All therefore share the same guard and confirm.
   */
  onDelete: () => void;
}) {
  const onAction = (e: AccessibilityActionEvent) => {
    // The name must equal the one listed in accessibilityActions; other actions are ignored.
    if (e.nativeEvent.actionName === 'delete') onDelete();
  };
  // The delete button sits beside the Pressable, not inside it: an accessible element is read as
  // one unit, and a button nested in it could not be reached on its own.
  return (
    <View style={styles.card}>
      <Pressable
        style={styles.row}
        onLongPress={onDelete}
        accessibilityActions={[{ name: 'delete', label: tr('delete') }]}
        onAccessibilityAction={onAction}
        accessible
      >
        <View style={styles.texts}>
          {/* one line beside a long amount, as in the students list, not broken inside a word */}
          <MixedText
            style={styles.name}
            numberOfLines={1}
            align="start"
            text={payment.studentName}
          />
          {/* a long note is read whole on the student's card */}
          <Text style={styles.parts} numberOfLines={2}>
            {paymentParts(payment)}
          </Text>
        </View>
        <Text style={styles.amount}>{money(payment.amount, cur)}</Text>
      </Pressable>
      {rowDeleteButton ? (
        <IconAction
          icon="delete-outline"
          label={tr('delete')}
          color={palette.muted}
          onPress={onDelete}
        />
      ) : null}
    </View>
  );
}

/**
 * The texts take the free width and the amount keeps its own, so a long name is shortened before
 * the amount is.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: space._2xl },
  months: { flexDirection: 'row', gap: space.md, marginBottom: space.sm },
  month: { ...cardStyle, flex: 1, paddingVertical: space.xl, paddingHorizontal: space.lg },
  total: { fontSize: font.titleLarge, fontWeight: '800', color: palette.ink },
  monthLabel: { fontSize: font.bodySmall, color: palette.muted, marginTop: space._2xs },
  card: { ...cardStyle, flexDirection: 'row', alignItems: 'center' },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.xl,
    paddingLeft: space._2xl,
    paddingRight: space.xl,
    gap: space.lg,
  },
  texts: { flex: 1 },
  name: { fontSize: font.bodyLarge, fontWeight: '600', color: palette.ink },
  parts: { fontSize: font.bodyMedium, color: palette.muted, marginTop: space._2xs },
  amount: { fontSize: font.bodyLarge, fontWeight: '700', color: palette.ink },
});
