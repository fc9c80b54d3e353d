import { useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { ApiException, type Portal } from '../../api';
import type { AppState } from '../../app/AppState';
import { LangSwitch } from '../../app/LangSwitch';
import { template, tr } from '../../i18n';
import {
  AsyncScroll,
  AsyncView,
  EmptyNote,
  errorText,
  palette,
  SectionCard,
  toast,
  useMounted,
} from '../../ui';
import { Flashcards } from '../flashcards/Flashcards';
import { useFlashcards } from '../flashcards/useFlashcards';
import { HomeworkItem } from '../homework/HomeworkItem';
import { loadPortal, portalBase } from './api';
import { PortalHeader } from './PortalHeader';
import { PortalMenu } from './PortalMenu';
import { PortalReach } from './PortalReach';
import { UpcomingLessons } from './UpcomingLessons';
import { PreviewContext } from './preview';
import { InlineText } from '../../ui/MixedText';
import { font, space } from '../../ui/tokens';

/**
 * The whole app for a student: one portal record, drawn as header, lessons, cards and homework.
 * `onLeave` ends the look at it (the menu's entry, a link that stopped working); by default the
 * student mode ends. `preview` is the teacher's look at it: a banner says so, and answers and
 * sends change nothing.
 */
export function StudentPortal({
  app,
  token,
  onLeave = () => void app.leaveStudent(),
  preview = false,
}: {
  app: AppState;
  token: string;
  onLeave?: () => unknown;
  preview?: boolean;
}) {
  const base = portalBase(token);
  const cards = useFlashcards(app, base, preview);
  const { takeNewWords } = cards;
  const shown = useMounted();
  // the view drops a reply that a newer load has overtaken; the cards must not take its words
  const loads = useRef(0);

  const load = useCallback(async (): Promise<Portal> => {
    const request = ++loads.current;
    try {
      const portal = await loadPortal(app, token);
      if (request === loads.current) {
        takeNewWords(portal.words, { ids: portal.dueIds, today: portal.dueToday });
      }
      return portal;
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) {
        // the link is gone (archived, replaced): the welcome screen says why
        if (shown.current) toast(errorText(e));
        await onLeave();
      }
      throw e;
    }
  }, [app, token, takeNewWords, shown, onLeave]);

  return (
    <PreviewContext.Provider value={preview}>
      <View style={styles.page}>
        <Appbar.Header style={styles.bar} elevated={false}>
          <Appbar.Content title="Nuvra" color={palette.ink} titleStyle={styles.title} />
          <View style={styles.switch}>
            <LangSwitch app={app} />
          </View>
          <PortalMenu onLeave={() => void onLeave()} />
        </Appbar.Header>
        <AsyncView
          load={load}
          builder={(portal, reload) => (
            <>
              {/* above the scroll, so it stays in sight however far down the teacher looks */}
              {preview ? <PreviewBanner name={portal.name} /> : null}
              <AsyncScroll testID="portal" contentContainerStyle={styles.list}>
                <PortalHeader portal={portal} />
                <SectionCard title={tr('pt.upcoming')}>
                  <UpcomingLessons lessons={portal.upcoming} zone={portal.timeZone} />
                </SectionCard>
                {/* a chat or calendar connected here would be the teacher's, not the student's */}
                {preview ? null : <PortalReach app={app} token={token} />}
                <SectionCard title={tr('pt.words')}>
                  <Flashcards control={cards} />
                </SectionCard>
                <SectionCard title={tr('pt.homework')}>
                  {portal.homework.length === 0 ? (
                    <EmptyNote text={tr('pt.no_hw')} />
                  ) : (
                    <View style={styles.homework}>
                      {portal.homework.map((hw) => (
                        <HomeworkItem key={hw.id} app={app} base={base} hw={hw} reload={reload} />
                      ))}
                    </View>
                  )}
                </SectionCard>
              </AsyncScroll>
            </>
          )}
        />
      </View>
    </PreviewContext.Provider>
  );
}

function PreviewBanner({ name }: { name: string }) {
  // the name is a run of its own, so an Arabic name keeps its place in the sentence
  const [before, after = ''] = template('pt.preview').split('{name}');
  return (
    <View style={styles.banner} testID="preview-banner" accessibilityRole="alert">
      <Text style={styles.bannerText}>
        {before}
        <InlineText text={name} />
        {after}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  bar: { backgroundColor: palette.page },
  title: { fontWeight: '800' },
  switch: { justifyContent: 'center' },
  list: { padding: space._2xl, paddingBottom: space._5xl },
  homework: { gap: space.lg },
  banner: {
    backgroundColor: palette.paleGold,
    borderRadius: 12,
    paddingHorizontal: space.xl,
    paddingVertical: space.lg,
    marginHorizontal: space._2xl,
    marginBottom: space.xs,
  },
  bannerText: { fontSize: font.bodyMedium, fontWeight: '600', color: palette.ink },
});
