/*
 * Draws the teacher's Telegram settings from a loaded status: the connection with its message
 * switches, the lead time of student reminders and the hour of the daily agenda. `TelegramConnect`
 * gets its actions as callbacks, while the two menus go through the local `save`. A menu change
 * sends just the changed field and then reloads, so the menus show what the service holds.
 */
import { StyleSheet, View } from 'react-native';
import type { AppState } from '../../app/AppState';
import { tr } from '../../i18n';
import {
  AsyncView,
  errorText,
  MenuField,
  SectionCard,
  toast,
  useMounted,
  type MenuChoice,
} from '../../ui';
import {
  disconnectTeacherTelegram,
  loadTeacherTelegram,
  REMINDER_LEADS,
  saveTeacherTelegram,
  TEACHER_KINDS,
  teacherTelegramLink,
  type ReminderLead,
  type TeacherTelegram,
} from './api';
import { space } from '../../ui/tokens';
import { TelegramConnect } from '../../ui/telegramConnectOnDemand';

/**
 * The two words must be handled before `Number`, which would turn them into NaN. '30' gives the
 * minutes text with 30, and '120' gives the hours text with 120 / 60 = 2.
 */
function leadLabel(lead: ReminderLead): string {
  if (lead === 'off') return tr('tg.off');
  if (lead === 'evening') return tr('tg.lead.evening');
  const minutes = Number(lead);
  // Has a text of its own, so it must come before the whole-hours test, which 60 would also pass
  // with n = 1.
  if (minutes === 60) return tr('tg.lead.hour');
  return minutes % 60 === 0
    ? tr('tg.lead.hours', { n: minutes / 60 })
    : tr('tg.lead.min', { n: minutes });
}

/**
 * Pads to two digits: 8 becomes '08:00'.
 */
const hh = (h: number) => `${String(h).padStart(2, '0')}:00`;

/**
 * The teacher's Telegram: their own chat (answers, balances, the day's agenda) and when students
 * are reminded of lessons. Drawn only when the service has a bot.
 */
export function TelegramRow({ app }: { app: AppState }) {
  const shown = useMounted();
  // Takes its type from `saveTeacherTelegram`, so a menu can't send a field the request doesn't
  // know.
  const save = async (
    changes: Parameters<typeof saveTeacherTelegram>[1],
    reload: () => Promise<void>,
  ) => {
    try {
      await saveTeacherTelegram(app, changes);
      if (shown.current) toast(tr('saved'));
      // The menus take their values from the loaded status and keep none here, so without this
      // they would still show the old choice.
      await reload();
    } catch (e) {
      if (shown.current) toast(errorText(e));
    }
  };
  const leads: MenuChoice<ReminderLead>[] = REMINDER_LEADS.map((l) => ({
    value: l,
    label: leadLabel(l),
  }));
  // 25 choices: "off" as -1, then the hours 0 to 23. Off can't be 0, because that is midnight; -1
  // is also what `readTeacherTelegram` gives when the reply names no hour.
  const hours: MenuChoice<number>[] = [
    { value: -1, label: tr('tg.off') },
    ...Array.from({ length: 24 }, (_, h) => ({
      value: h,
      label: tr('tg.agenda.at', { hour: hh(h) }),
    })),
  ];
  return (
    <AsyncView
      load={() => loadTeacherTelegram(app)}
      builder={(tg: TeacherTelegram, reload) =>
        tg.enabled ? (
          <SectionCard title={tr('tg.title')}>
            <View style={styles.box} testID="telegram-row">
              <TelegramConnect
                connected={tg.connected}
                connectLabel={tr('tg.connect')}
                link={() => teacherTelegramLink(app)}
                disconnect={() => disconnectTeacherTelegram(app)}
                reload={reload}
                kinds={TEACHER_KINDS.map((k) => ({
                  key: k,
                  label: tr(`tg.kind.${k}`),
                  on: tg.kinds[k],
                }))}
                setKind={(key, on) => saveTeacherTelegram(app, { [key]: on })}
              />
              <MenuField
                label={tr('tg.lead')}
                value={tg.lead}
                choices={leads}
                onChange={(lead) => void save({ reminder_lead: lead }, reload)}
              />
              <MenuField
                label={tr('tg.agenda')}
                value={tg.agendaHour}
                choices={hours}
                onChange={(hour) => void save({ agenda_hour: hour }, reload)}
              />
            </View>
          </SectionCard>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  box: { gap: space.xl },
});
