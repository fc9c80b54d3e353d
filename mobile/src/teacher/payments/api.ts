// The payments endpoints; the page's calls run guarded, the card's go through its `run`.
import { listOf, readPayment, readStudentSummary, type CreateKey, type Payment } from '../../api';
import { guarded, type AppState } from '../../app/AppState';

/** Every payment of the teacher and the active students, asked for together. */
export function paymentsAndStudents(app: AppState) {
  return guarded(app, async () => {
    const [payments, students] = await Promise.all([
      app.api.get('/api/payments'),
      app.api.get('/api/students'),
    ]);
    return {
      payments: listOf(payments).map(readPayment),
      students: listOf(students).map(readStudentSummary),
    };
  });
}

/** Unguarded: the card's `run` guards it; the payments page wraps it itself. */
export function deletePayment(app: AppState, payment: Payment) {
  return app.api.delete(`/api/payments/${payment.id}`);
}

/** What the payment form sends; numbers go as the texts typed. */
type PaymentBody = {
  student_id: number;
  amount: string;
  lessons: string;
  paid_at: string;
  note: string;
};

export async function recordPayment(app: AppState, body: PaymentBody, key: CreateKey) {
  await guarded(app, () =>
    key.run((idempotencyKey) => app.api.post('/api/payments', body, { idempotencyKey })),
  );
}
