import { View } from 'react-native';
import type { AppState } from '../../app/AppState';

// Placeholder portal page until it is built.
export function StudentPortal(_props: { app: AppState; token: string }) {
  return <View style={{ flex: 1 }} />;
}
