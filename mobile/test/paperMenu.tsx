// Paper's Menu measures its anchor on screen before it shows anything, which never happens in
// the test renderer; tests use a plain menu that shows its items while open.
import type { ReactNode } from 'react';

export function paperWithPlainMenu() {
  const actual = jest.requireActual('react-native-paper');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  function Menu({
    visible,
    anchor,
    children,
  }: {
    visible: boolean;
    anchor: ReactNode;
    children: ReactNode;
  }) {
    return (
      <View>
        {anchor}
        {visible ? children : null}
      </View>
    );
  }
  Menu.Item = actual.Menu.Item;
  return { ...actual, Menu };
}
