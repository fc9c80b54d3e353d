import { useEffect, useState } from 'react';
import { tr } from '../i18n';
import { portalBase } from '../student/portal/api';
import { errorText } from '../ui/errorText';
import type { AppState } from './AppState';
import { Spinner } from './layout';
import { goHome } from './navigation';
import { StudentLinkScreen, StudentPortal } from './pages';

const TOKEN = /^[A-Za-z0-9_-]{8,64}$/;

type LinkCheck = { kind: 'checking' } | { kind: 'preview' } | { kind: 'refused'; message: string };

/**
 * A portal opened by its address. Without a teacher signed in it is the student's own: kept, and
 * there again on the next visit. A signed-in teacher sees it as the student does, in this
 * window only: nothing is stored, so the teacher stays signed in here and everywhere else.
 */
export function PortalLink({ app, token }: { app: AppState; token: string }) {
  const [check, setCheck] = useState<LinkCheck>(() =>
    TOKEN.test(token)
      ? { kind: 'checking' }
      : { kind: 'refused', message: tr('portal.bad_format') },
  );
  const asTeacher = app.mode === 'teacher';

  useEffect(() => {
    if (!TOKEN.test(token)) return;
    let live = true;
    const refuse = (e: unknown) => live && setCheck({ kind: 'refused', message: errorText(e) });
    if (asTeacher) {
      app.api.get(portalBase(token)).then(() => live && setCheck({ kind: 'preview' }), refuse);
    } else {
      app.openStudent(token).then(() => live && goHome(), refuse);
    }
    return () => {
      live = false;
    };
    // the mode at the opening decides; the student mode it starts must not start it again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [app, token]);

  if (check.kind === 'refused') {
    return (
      <StudentLinkScreen
        app={app}
        initialLink={app.api.portalUrl(token)}
        initialError={check.message}
      />
    );
  }
  // the portal's own "leave" and a link that stops working end the look, not the teacher's mode
  if (check.kind === 'preview') {
    return <StudentPortal app={app} token={token} onLeave={() => goHome()} preview />;
  }
  return <Spinner />;
}
