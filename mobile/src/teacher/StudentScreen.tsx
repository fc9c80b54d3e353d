import { View } from 'react-native';
import type { AppState } from '../app/AppState';

// Placeholder student card until it is built.
export function StudentScreen(_props: { app: AppState; id: number; tab: number }) {
  return <View style={{ flex: 1 }} />;
}
