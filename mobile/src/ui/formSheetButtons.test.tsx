import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { setLang } from '../i18n';
import { TestHost } from '../../test/TestHost';
import { closeOverlays } from '../../test/sheets';
import { showFormSheet } from './FormSheet';

beforeEach(() => setLang('uz'));
afterEach(closeOverlays);

/** The box holding the two buttons of the open sheet. */
function buttonRow() {
  let node = screen.getByRole('button', { name: 'Bekor qilish' });
  while (node.parent && !node.props.onLayout) node = node.parent;
  return node;
}

describe('the buttons of a form sheet', () => {
  it.each([
    ['Saqlash', 'row'],
    ['Tekshirildi deb belgilash', 'column-reverse'],
  ])('on a phone, with the label "%s", sit in a %s', async (submitText, direction) => {
    render(<TestHost />);
    await act(async () => {
      void showFormSheet({ title: 'Form', fields: () => null, submit: async () => {}, submitText });
    });
    // 350 wide: the row of a 390-point phone inside the sheet's padding
    await act(async () =>
      fireEvent(buttonRow(), 'layout', { nativeEvent: { layout: { width: 350, height: 48 } } }),
    );
    expect(StyleSheet.flatten(buttonRow().props.style).flexDirection).toBe(direction);
    // stacked or not, the label is whole and the button works
    expect(screen.getByRole('button', { name: submitText })).toBeEnabled();
  });
});
