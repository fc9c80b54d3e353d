import type { StudentSummary } from '../../api';
import { tr } from '../../i18n';
import { MenuField, toast } from '../../ui';

/**
 * The student a new lesson or payment is for: the one given, else the first of the list. With
 * neither there is no one to plan for: null, and a hint to add a student first.
 */
export function studentFor(students: StudentSummary[], studentId?: number): number | null {
  if (studentId !== undefined) return studentId;
  if (students.length === 0) {
    toast(tr('t.add_student_first'));
    return null;
  }
  return students[0].id;
}

/** The student chooser of the lesson and payment forms, one item per record in list order. */
export function studentDropdown(
  students: StudentSummary[],
  value: number,
  onChange: (id: number) => void,
) {
  return (
    <MenuField
      label={tr('f.student')}
      value={value}
      choices={students.map((s) => ({ value: s.id, label: s.name }))}
      onChange={onChange}
    />
  );
}
