import { View } from 'react-native';
import type { AppState } from '../../app/AppState';

// Placeholder page until this tab is built.
export function PaymentsPage(_props: { app: AppState }) {
  return <View style={{ flex: 1 }} />;
}
