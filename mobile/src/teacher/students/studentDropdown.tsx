import type { StudentSummary } from '../../api';
import { tr } from '../../i18n';
import { MenuField } from '../../ui';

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
