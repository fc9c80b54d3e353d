// The payments endpoints, through the teacher client; each write makes what it touched stale.
import { listOf, readPayment, readStudentSummary, type CreateKey, type Payment } from '../../api';
import type { AppState } from '../../app/AppState';
import { invalidate } from '../../app/queries';
import { teacherApi } from '../client';
import { touched } from '../keys';

export { paymentKeys } from '../keys';

const changed = (app: AppState) => invalidate(app, touched.payment());

/** Every payment of the teacher and the active students, asked for together. */
export async function paymentsAndStudents(app: AppState) {
  const client = teacherApi(app);
  const [payments, students] = await Promise.all([
    client.get('/api/payments'),
    client.get('/api/students'),
  ]);
  return {
    payments: listOf(payments).map(readPayment),
    students: listOf(students).map(readStudentSummary),
  };
}

export async function deletePayment(app: AppState, payment: Payment): Promise<void> {
  await teacherApi(app).delete(`/api/payments/${payment.id}`);
  await changed(app);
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
  await key.run((idempotencyKey) =>
    teacherApi(app).post('/api/payments', body, { idempotencyKey }),
  );
  await changed(app);
}
