import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { nuvraTheme } from '../src/ui/theme';
import { UiHost } from '../src/ui/UiHost';

/** The providers the kit expects, as the root sets them up. */
export function TestHost({ children }: { children?: ReactNode }) {
  return (
    <PaperProvider theme={nuvraTheme()}>
      {children}
      <UiHost />
    </PaperProvider>
  );
}
