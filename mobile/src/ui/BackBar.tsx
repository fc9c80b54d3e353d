import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { goBack } from '../app/navigation';
import { palette } from './palette';
import { toolkitText } from './toolkitTexts';

/** The app bar of a pushed page: a back button on the page colour, flat, optional title. */
export function BackBar({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <Appbar.Header
      style={{ backgroundColor: palette.page }}
      elevated={false}
      statusBarHeight={undefined}
    >
      <Appbar.BackAction
        onPress={goBack}
        color={palette.ink}
        accessibilityLabel={toolkitText('back')}
      />
      <Appbar.Content title={title ?? ''} color={palette.ink} titleStyle={{ fontWeight: '700' }} />
      {children}
    </Appbar.Header>
  );
}
