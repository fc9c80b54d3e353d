import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { Button, Dialog } from 'react-native-paper';
import { tr } from '../../i18n';
import { palette, toolkitText } from '../../ui';
import { holdBack } from '../../ui/backHold';
import { openOverlay } from '../../ui/overlays';
import { font, space } from '../../ui/tokens';

/**
 * The portal link as a QR code, for a student sitting at the same table to scan; other links
 * (the calendar feed) come with their own title and hint.
 */
export function showPortalQr(
  link: string,
  texts: { title: string; hint: string } = { title: tr('st.qr'), hint: tr('st.qr_hint') },
): Promise<void> {
  return new Promise<void>((resolve) => {
    const remove = openOverlay((id) => (
      <QrDialog
        key={id}
        link={link}
        texts={texts}
        close={() => {
          remove();
          resolve();
        }}
      />
    ));
  });
}

function QrDialog({
  link,
  texts,
  close,
}: {
  link: string;
  texts: { title: string; hint: string };
  close: () => void;
}) {
  const done = useRef(false);
  const finish = () => {
    if (done.current) return;
    done.current = true;
    close();
  };
  const latest = useRef(finish);
  latest.current = finish;
  // like a sheet, browser back and Escape close it
  useEffect(() => {
    const hold = holdBack(() => latest.current(), { history: true });
    return () => void hold.release();
  }, []);
  return (
    <Dialog visible testID="qr" onDismiss={finish} style={styles.dialog}>
      <Dialog.Title>{texts.title}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <View style={styles.code} accessibilityRole="image" accessibilityLabel={link}>
          {/* a white quiet zone keeps the code readable on any background */}
          <QRCode
            value={link}
            size={220}
            quietZone={12}
            color={palette.ink}
            backgroundColor="#FFFFFF"
          />
        </View>
        {/* one line: a long address (a calendar feed) would run out of the dialog */}
        <Text style={styles.link} selectable numberOfLines={1} ellipsizeMode="middle">
          {link}
        </Text>
        <Text style={styles.hint}>{texts.hint}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={finish}>{toolkitText('close')}</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, alignSelf: 'center', maxWidth: 400, width: '90%' },
  content: { alignItems: 'center', gap: space.lg },
  code: { padding: space.xs, backgroundColor: palette.white },
  link: { fontSize: font.bodySmall, color: palette.ink, textAlign: 'center', alignSelf: 'stretch' },
  hint: { fontSize: font.bodySmall, color: palette.muted, textAlign: 'center' },
});
