/*
 * The attachments repository: every read and write of attachment bytes goes through here. The
 * bytes live in the attachments table of the service's own database; an S3-compatible store
 * would replace the `bytes` column behind these functions (keeping the row for the owner, the
 * slot, the type and the size) without a change to the routes.
 */
import { sql } from 'kysely';
import { answerArrived } from '../telegram/events';
import { compiledOnce } from './compiled';
import type { Conn } from './connect';
import { inTransaction, lockStudents, lockTeacher, lockTeacherQuota, ownedWrite } from './locks';

export const ATTACHMENT_SLOTS = ['answer', 'model', 'review'] as const;
export type AttachmentSlot = (typeof ATTACHMENT_SLOTS)[number];

/** What a homework record lists of each attachment; the bytes are fetched on their own. */
export interface AttachmentMeta {
  id: number;
  slot: string;
  type: string;
  size: number;
}

/** The attachments of a student's homework, by homework id, oldest first. */
const attachmentsOfStudent = compiledOnce((db: Conn, studentId: number) =>
  db
    .selectFrom('attachments')
    .select(['id', 'homework_id', 'slot', 'type', 'size'])
    .where('student_id', '=', studentId)
    .orderBy('id'),
);

export async function studentAttachments(db: Conn, studentId: number) {
  const { rows } = await attachmentsOfStudent(db, studentId);
  const byHomework = new Map<number, AttachmentMeta[]>();
  for (const r of rows) {
    const list = byHomework.get(r.homework_id) ?? [];
    list.push({ id: r.id, slot: r.slot, type: r.type, size: Number(r.size) });
    byHomework.set(r.homework_id, list);
  }
  return byHomework;
}

export interface NewAttachment {
  teacherId: number;
  homeworkId: number;
  /** set for a student's upload through the portal: the homework must be theirs */
  studentId?: number;
  slot: AttachmentSlot;
  type: string;
  bytes: Uint8Array;
  maxPerSlot: number;
  quotaBytes: number;
  now: Date;
}

export type AddOutcome = { id: number } | 'homework_gone' | 'checked' | 'too_many' | 'over_quota';

/**
 * Stores the bytes and links them to the homework in one transaction, after the per-slot count
 * and the teacher's quota are checked inside it: the teacher's uploads take their turns
 * (lockTeacherQuota), so two of them cannot both pass the same check, and the homework's student
 * is held, so its status and its deletion wait for this. A student's answer also marks the
 * homework sent, as a text answer does.
 */
export async function addAttachment(db: Conn, a: NewAttachment): Promise<AddOutcome> {
  return inTransaction(db, async (trx) => {
    if (!(await lockTeacher(trx, a.teacherId))) return 'homework_gone';
    await lockTeacherQuota(trx, a.teacherId);
    let owner = trx
      .selectFrom('homework')
      .select('student_id')
      .where('teacher_id', '=', a.teacherId)
      .where('id', '=', a.homeworkId);
    if (a.studentId !== undefined) owner = owner.where('student_id', '=', a.studentId);
    const found = await owner.executeTakeFirst();
    if (!found || !(await lockStudents(trx, a.teacherId, [found.student_id]))) {
      return 'homework_gone';
    }
    let hw = trx
      .selectFrom('homework')
      .select(['id', 'student_id', 'status'])
      .where('teacher_id', '=', a.teacherId)
      .where('id', '=', a.homeworkId);
    if (a.studentId !== undefined) hw = hw.where('student_id', '=', a.studentId);
    const homework = await hw.executeTakeFirst();
    if (!homework) return 'homework_gone';
    if (a.slot === 'answer' && homework.status === 'checked') return 'checked';
    const { n } = await trx
      .selectFrom('attachments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('homework_id', '=', homework.id)
      .where('slot', '=', a.slot)
      .executeTakeFirstOrThrow();
    if (Number(n) >= a.maxPerSlot) return 'too_many';
    const { used } = await trx
      .selectFrom('attachments')
      .select(sql<number | string | null>`sum(size)`.as('used'))
      .where('teacher_id', '=', a.teacherId)
      .executeTakeFirstOrThrow();
    if (Number(used ?? 0) + a.bytes.length > a.quotaBytes) return 'over_quota';
    const { id } = await trx
      .insertInto('attachments')
      .values({
        teacher_id: a.teacherId,
        student_id: homework.student_id,
        homework_id: homework.id,
        slot: a.slot,
        type: a.type,
        size: a.bytes.length,
        bytes: Buffer.from(a.bytes.buffer, a.bytes.byteOffset, a.bytes.length),
        created_at: a.now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (a.slot === 'answer') {
      await trx
        .updateTable('homework')
        .set({ status: 'submitted' })
        .where('id', '=', homework.id)
        .execute();
      await answerArrived(trx, a.teacherId, homework.id);
    }
    return { id };
  });
}

/** Whose attachment a request may reach: a teacher's any, a student's only their own homework's. */
export type AttachmentOwner = { teacherId: number } | { studentId: number };

/** The attachment with its bytes, or undefined when it is not this owner's. */
export async function findAttachment(db: Conn, owner: AttachmentOwner, id: number) {
  let q = db
    .selectFrom('attachments')
    .select(['id', 'homework_id', 'slot', 'type', 'size', 'bytes'])
    .where('id', '=', id);
  q =
    'teacherId' in owner
      ? q.where('teacher_id', '=', owner.teacherId)
      : q.where('student_id', '=', owner.studentId);
  const row = await q.executeTakeFirst();
  return row && { ...row, size: Number(row.size), bytes: Buffer.from(row.bytes) };
}

/**
 * Deletes one attachment of these slots; a student may delete only their own answer's, and only
 * until the homework is reviewed. False when there is no such attachment.
 */
export async function deleteAttachment(
  db: Conn,
  teacherId: number,
  id: number,
  rule: { slots: readonly AttachmentSlot[]; studentId?: number },
): Promise<boolean | 'checked'> {
  return ownedWrite(db, teacherId, 'attachments', id, false, async (trx) => {
    let q = trx
      .selectFrom('attachments')
      .innerJoin('homework', 'homework.id', 'attachments.homework_id')
      .select(['attachments.id', 'homework.status'])
      .where('attachments.teacher_id', '=', teacherId)
      .where('attachments.id', '=', id)
      .where('attachments.slot', 'in', [...rule.slots]);
    if (rule.studentId !== undefined) q = q.where('attachments.student_id', '=', rule.studentId);
    const row = await q.executeTakeFirst();
    if (!row) return false;
    if (rule.studentId !== undefined && row.status === 'checked') return 'checked';
    await trx.deleteFrom('attachments').where('id', '=', id).execute();
    return true;
  });
}
