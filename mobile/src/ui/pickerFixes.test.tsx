/*
 * Runs the toolkit's date and time pickers with typed input that is wrong or only partly usable. A
 * day that does not exist must give an error and not slide to another date, and letters in a time
 * field must not reach the value. The picker texts are registered first, since the error is looked
 * up by its English wording.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { DatePickerModal, TimePicker } from 'react-native-paper-dates';
import { registerPickerTexts } from './pickerTexts';
import { TestHost } from '../../test/TestHost';

// The toolkit's pickers as the app runs them, with the fixes patched into the package.
beforeAll(registerPickerTexts);

describe('typed dates and times', () => {
  // Dates are typed month first. The last two columns are the error expected, null for none, and
  // whether 29 February 2028 must be reported.
  it.each([
    ['30 February', '02/30/2027', 'There is no such date', false],
    ['31 April', '04/31/2027', 'There is no such date', false],
    ['29 February of a leap year', '02/29/2028', null, true],
  ])('%s', async (_what, typed, error, accepted) => {
    const onChange = jest.fn();
    render(
      <TestHost>
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={new Date(2027, 0, 15)}
          onDismiss={() => {}}
          onConfirm={() => {}}
          onChange={onChange}
        />
      </TestHost>,
    );
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Type in date'));
    await act(async () => {});
    // the one text field of the typing view (the toolkit gives it no name of its own)
    const [field] = screen.UNSAFE_getAllByType(TextInput);
    fireEvent.changeText(field, typed);
    await act(async () => {});
    if (error) expect(screen.getByText(error)).toBeTruthy();
    else expect(screen.queryByText('There is no such date')).toBeNull();
    // a refused day never becomes another one
    const dates = onChange.mock.calls.map(([{ date }]) => (date as Date).toDateString());
    // Months count from 0, so this is 2 March 2027, the day JavaScript makes of 30 February.
    expect(dates.includes(new Date(2027, 2, 2).toDateString())).toBe(false);
    expect(dates.includes(new Date(2028, 1, 29).toDateString())).toBe(accepted);
  });

  it('a letter typed in a time field leaves it as it was, never "NaN"', async () => {
    const onChange = jest.fn();
    render(
      <TestHost>
        <TimePicker
          locale="en"
          inputType="keyboard"
          use24HourClock
          focused="hours"
          hours={9}
          minutes={30}
          onFocusInput={() => {}}
          onChange={onChange}
        />
      </TestHost>,
    );
    // The hours come first among the two-digit fields, 9 being shown as 09.
    const [hours] = screen.getAllByDisplayValue(/^\d\d$/);
    fireEvent.changeText(hours, 'a');
    await act(async () => {});
    expect(screen.queryByDisplayValue(/NaN/)).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    // The letter is dropped and the digits around it are joined: 1x7 gives 17.
    fireEvent.changeText(hours, '1x7');
    await act(async () => {});
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ hours: 17 }));
  });
});
