import { TextInput } from 'react-native-paper';
import { CreateKey, type Homework } from '../../api';
import type { AppState } from '../../app/AppState';
import { tr } from '../../i18n';
import { DateButton, deco, mediumDate, oneSheet } from '../../ui';
import { assignHomework, reviewHomework, type Assignment } from './api';

/** The assign form; true when the service stored the homework. */
export function assignSheet(app: AppState, studentId: number): Promise<boolean> {
  const key = new CreateKey();
  return oneSheet<Assignment>({
    title: tr('hw.modal'),
    submitText: tr('hw.assign'),
    initial: { title: '', body: '', due: null },
    submit: (values) => assignHomework(app, studentId, values, key),
    fields: ({ values, set }) => (
      <>
        <TextInput
          {...deco(tr('hw.title'), { hint: tr('hw.title.ph') })}
          value={values.title}
          onChangeText={(title) => set({ title })}
        />
        <TextInput
          {...deco(tr('hw.body'))}
          multiline
          numberOfLines={4}
          value={values.body}
          onChangeText={(body) => set({ body })}
        />
        {/* once picked, a date can be changed but not cleared */}
        <DateButton
          value={values.due ?? new Date()}
          label={`${tr('hw.due')}: ${values.due ? mediumDate(values.due) : tr('hw.no_due')}`}
          onChange={(due) => set({ due })}
        />
      </>
    ),
  });
}

/** The review form; true when the homework was marked checked. */
export function reviewSheet(app: AppState, hw: Homework): Promise<boolean> {
  // empty also when the homework has feedback: the new text replaces the old one
  return oneSheet<{ feedback: string }>({
    title: tr('hw.check_modal'),
    submitText: tr('hw.mark_checked'),
    initial: { feedback: '' },
    submit: ({ feedback }) => reviewHomework(app, hw, feedback),
    fields: ({ values, set }) => (
      <TextInput
        {...deco(tr('hw.feedback'), { hint: tr('hw.feedback.ph') })}
        multiline
        numberOfLines={4}
        value={values.feedback}
        onChangeText={(feedback) => set({ feedback })}
      />
    ),
  });
}
