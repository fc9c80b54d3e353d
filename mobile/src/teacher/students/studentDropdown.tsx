import type { JsonObject } from '../../api';
import { asInt, asStr } from '../../format';
import { tr } from '../../i18n';
import { MenuField } from '../../ui';

/** The student chooser of the lesson and payment forms, one item per record in list order. */
export function studentDropdown(
  students: JsonObject[],
  value: number,
  onChange: (id: number) => void,
) {
  return (
    <MenuField
      label={tr('f.student')}
      value={value}
      choices={students.map((s) => ({ value: asInt(s['id']), label: asStr(s['name']) }))}
      onChange={onChange}
    />
  );
}
