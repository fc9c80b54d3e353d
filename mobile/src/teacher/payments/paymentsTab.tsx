import { StyleSheet, Text, View } from 'react-native';
import type { Payment, StudentSummary } from '../../api';
import { currency, money } from '../../format';
import { tr } from '../../i18n';
import { confirm, IconAction, oneAtATime, palette } from '../../ui';
import { headerRow, list, run, type Card, type CardTab } from '../card/card';
import { deletePayment } from './api';
import { paymentParts } from './paymentParts';
import { addPayment } from './paymentSheet';
import { font, space } from '../../ui/tokens';

const noStudents: StudentSummary[] = [];

/** The card's payments: lessons bought in total, and each payment with its delete button. */
export const payments: CardTab = (card, { id, price, payments: items }) => {
  const paid = items.reduce((sum, p) => sum + p.lessons, 0);
  const cur = currency(card.app);
  const add = () => addPayment(card.shown, card.app, noStudents, { studentId: id, price });
  return list(
    [headerRow(tr('st.paid', { n: paid }), tr('d.add_payment'), add)],
    items.map((p) => <PaymentLine key={p.id} card={card} payment={p} cur={cur} />),
    tr('st.no_payments'),
  );
};

function PaymentLine({ card, payment, cur }: { card: Card; payment: Payment; cur: string }) {
  const remove = async () => {
    if (!(await confirm(tr('st.confirm_payment')))) return;
    await run(card, () => deletePayment(card.app, payment));
  };
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.amount}>{money(payment.amount, cur)}</Text>
        <Text style={styles.parts}>{paymentParts(payment)}</Text>
      </View>
      <IconAction
        icon="delete-outline"
        label={tr('delete')}
        color={palette.muted}
        onPress={() => void oneAtATime(`payment:${payment.id}`, remove)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.xs,
    paddingLeft: space.xs,
  },
  texts: { flex: 1 },
  amount: { fontSize: font.bodyLarge, color: palette.ink },
  parts: { fontSize: font.bodyMedium, color: palette.muted, marginTop: space._2xs },
});
