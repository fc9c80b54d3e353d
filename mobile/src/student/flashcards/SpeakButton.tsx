import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { IconButton } from 'react-native-paper';
import { tr } from '../../i18n';
import { palette } from '../../ui';
import { arabicSpeech } from './speech';

// asked once per app run: the voices do not change while the portal is open
let voice: Promise<boolean> | null = null;

function useArabicVoice(): boolean {
  const [ok, setOk] = useState(false);
  useEffect(() => {
    let live = true;
    voice ??= arabicSpeech.available();
    void voice.then((has) => live && setOk(has));
    return () => {
      live = false;
    };
  }, []);
  return ok;
}

/** Reads the Arabic aloud; not drawn at all where the platform has no Arabic voice. */
export function SpeakButton({ text }: { text: string }) {
  const ok = useArabicVoice();
  // the word is read when pressed, so the button itself is not drawn again for each card
  const word = useRef(text);
  word.current = text;
  const speak = useCallback(() => arabicSpeech.speak(word.current), []);
  if (!ok || text.trim() === '') return null;
  return <SpeakIcon onPress={speak} />;
}

const SpeakIcon = memo(function SpeakIcon({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      icon="volume-high"
      iconColor={palette.primary}
      accessibilityLabel={tr('pt.listen')}
      testID="speak"
      onPress={onPress}
    />
  );
});
