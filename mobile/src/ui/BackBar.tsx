import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { palette } from './palette';
import { toolkitText } from './toolkitTexts';

/**
 * The app bar of a pushed page: a back button on the page colour, flat, optional title. The
 * page says where back goes, so the kit knows nothing of the navigator.
 */
export function BackBar({
  onBack,
  title,
  children,
}: {
  onBack: () => void;
  title?: string;
  children?: ReactNode;
}) {
  return (
    <Appbar.Header
      style={{ backgroundColor: palette.page }}
      elevated={false}
      statusBarHeight={undefined}
    >
      <Appbar.BackAction
        onPress={onBack}
        color={palette.ink}
        accessibilityLabel={toolkitText('back')}
      />
      <Appbar.Content title={title ?? ''} color={palette.ink} titleStyle={{ fontWeight: '700' }} />
      {children}
    </Appbar.Header>
  );
}
