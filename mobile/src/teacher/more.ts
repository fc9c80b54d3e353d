// The teacher's screens besides the home and its overview, as one chunk fetched on the web the
// first time one of them opens: the other tabs and the student card.
export { StudentScreen } from './card/StudentScreen';
export { PaymentsPage } from './payments/PaymentsPage';
export { SchedulePage } from './schedule/SchedulePage';
export { SettingsPage } from './settings/SettingsPage';
export { StudentsPage } from './students/StudentsPage';
