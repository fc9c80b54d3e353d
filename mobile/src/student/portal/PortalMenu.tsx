import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Appbar, Menu, Portal, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tr } from '../../i18n';
import { palette, toolkitText } from '../../ui';
import { space } from '../../ui/tokens';

// Drawn under the app bar at a fixed place: the toolkit's Menu measures its anchor first, and a
// tap made while the page is still settling could leave it open but never shown.
const BAR_HEIGHT = 64;

/** The app bar's pop-up menu with its one entry, leaving the portal. */
export function PortalMenu({ onLeave }: { onLeave: () => void }) {
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  return (
    <>
      <Appbar.Action
        icon="dots-vertical"
        color={palette.ink}
        accessibilityLabel={toolkitText('menu')}
        onPress={() => setOpen(true)}
      />
      {open ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityLabel={toolkitText('close')}
          />
          <Surface style={[styles.menu, { top: insets.top + BAR_HEIGHT - 8 }]} elevation={2}>
            <Menu.Item
              title={tr('pt.leave')}
              leadingIcon="link-variant-off"
              onPress={() => {
                setOpen(false);
                // no confirmation: the link from the teacher opens the portal again
                onLeave();
              }}
            />
          </Surface>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 8,
    borderRadius: 8,
    paddingVertical: space.md,
    backgroundColor: palette.white,
  },
});
