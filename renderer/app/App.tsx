// The page's frame: the application context and the product editor's slot around every screen,
// the notices, the manager PIN dialog of `run`, and the flow that picks the screen (setup, login,
// cash opening, counter, management).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { OperationError } from '../../common/errors';
import type { UserRecord } from '../../common/permissions';
import { printFailureIn } from '../../common/printFailures';
import type { Language, StoreSettings } from '../../common/settings';
import { AppContext, type AppContextValue } from '../page/AppContext';
import { callByName, callService, setOnNotice, setOnPrintError } from '../page/callService';
import { applyLang, keepLang } from '../page/lang';
import { createRun, type NoticeKind } from '../page/run';
import { fillText, textOf, type TextKey } from '../page/texts';
import { Dialog } from '../page/widgets/Dialog';
import { noticeLifetime, Notices, type Notice } from '../page/widgets/Notices';
import { PinPad } from '../page/widgets/PinPad';
import { LoginScreen } from '../till/screens/LoginScreen';
import { OpeningScreen } from '../till/screens/OpeningScreen';
import { CounterScreen } from '../till/screens/CounterScreen';
import { ManagementScreen } from '../backoffice/ManagementScreen';
import { ProductEditor } from '../backoffice/ProductEditor';
import { ProductEditorSlot } from '../page/productEditorSlot';
import { SetupWizard } from '../till/setup/SetupWizard';

type SetupState = 'unknown' | 'needed' | 'done';
type SessionState = 'unknown' | 'none' | 'open';

export function App({ initialLang }: { initialLang: Language }) {
  const [lang, setLangState] = useState<Language>(initialLang);
  const [user, setUser] = useState<UserRecord | null>(null);
  const [settings, setSettings] = useState<StoreSettings | null>(null);
  const [notices, setNotices] = useState<Notice[]>([]);
  const [askingManager, setAskingManager] = useState(false);
  const managerAnswer = useRef<((pin: string | null) => void) | null>(null);
  const [setup, setSetup] = useState<SetupState>('unknown');
  const [session, setSession] = useState<SessionState>('unknown');
  const [managing, setManaging] = useState(false);
  const [catalogVersion, setCatalogVersion] = useState(0);
  // A restore restarts the till: this page's service goes away and a new window opens on the next one.
  const [restarting, setRestarting] = useState(false);
  const restartingRef = useRef(false);
  const [serviceAway, setServiceAway] = useState(false);
  const nextNotice = useRef(1);
  const langRef = useRef(lang);
  langRef.current = lang;

  const toast = useCallback((text: string, kind: NoticeKind = 'info') => {
    // The service going away is the restart itself, not a fault to tell.
    if (restartingRef.current && kind === 'error') return;
    const id = nextNotice.current++;
    setNotices((list) => [...list, { id, text, kind }]);
    setTimeout(() => setNotices((list) => list.filter((n) => n.id !== id)), noticeLifetime(kind));
  }, []);

  // An error told about a field goes as soon as the field is typed in again. The listener is on
  // the window, in the bubbling phase: it runs after the screen's own handler has taken the key, so
  // the re-render it causes never puts a controlled field back to its old value.
  useEffect(() => {
    const onInput = () => setNotices((list) => (list.some((n) => n.kind === 'error') ? list.filter((n) => n.kind !== 'error') : list));
    window.addEventListener('input', onInput);
    return () => window.removeEventListener('input', onInput);
  }, []);

  const askManagerPin = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        managerAnswer.current?.(null);
        managerAnswer.current = resolve;
        setAskingManager(true);
      }),
    [],
  );

  const answerManager = (pin: string | null) => {
    const answer = managerAnswer.current;
    managerAnswer.current = null;
    setAskingManager(false);
    answer?.(pin);
  };

  const startRestart = useCallback(() => {
    restartingRef.current = true;
    setRestarting(true);
  }, []);

  const call = useCallback(
    async (method: string, args: Record<string, unknown>) => {
      try {
        const data = await callByName(method, args);
        if (method === 'backupRestore') startRestart();
        return data;
      } catch (fault) {
        if (fault instanceof OperationError && fault.code === 'RESTORING') startRestart();
        throw fault;
      }
    },
    [startRestart],
  );

  const run = useMemo(() => createRun({ call, askManagerPin, toast, lang: () => langRef.current }), [call, askManagerPin, toast]);

  useEffect(() => {
    if (!restarting) return;
    // Once this page's service no longer answers, the till that replaces it has its own window:
    // this one closes (a browser that keeps it open leaves it on the restart screen).
    let timer: ReturnType<typeof setTimeout> | undefined;
    const probe = () =>
      callService('setupStatus').then(
        () => {
          timer = setTimeout(probe, 500);
        },
        (fault: unknown) => {
          if (fault instanceof OperationError && fault.code === 'RESTORING') timer = setTimeout(probe, 500);
          else window.close();
        },
      );
    void probe();
    return () => clearTimeout(timer);
  }, [restarting]);

  const reloadSettings = useCallback(async () => {
    const read = await run('getSettings');
    if (read) setSettings(read);
  }, [run]);

  const setLang = useCallback((next: Language) => {
    setLangState(next);
    keepLang(next);
    applyLang(next);
  }, []);

  const t = useCallback((key: TextKey) => textOf(lang, key), [lang]);

  useEffect(() => {
    setOnPrintError((message) => toast(fillText(textOf(langRef.current, 'printFailedBecause'), { reason: printFailureIn(message, langRef.current) }), 'error'));
    setOnNotice((notice) => {
      const key = notice.code === 'FILE_RECREATED' ? 'fileRecreated' : notice.code === 'SECOND_COPY_MISSING' ? 'secondCopyMissing' : null;
      toast(key ? textOf(langRef.current, key) : notice.message, 'error');
    });
    callService('getSettings').then(setSettings, () => toast(textOf(langRef.current, 'serviceDown'), 'error'));
    // Until the service answers, the page cannot tell the wizard from the login: it asks again
    // rather than stay on an empty screen.
    let retry: ReturnType<typeof setTimeout> | undefined;
    const askSetup = () =>
      callService('setupStatus').then(
        (status) => setSetup(status.needsSetup ? 'needed' : 'done'),
        () => {
          setServiceAway(true);
          retry = setTimeout(askSetup, 1000);
        },
      );
    void askSetup();
    return () => clearTimeout(retry);
  }, [toast]);

  useEffect(() => {
    setSession('unknown');
    if (user === null) {
      setManaging(false);
      return;
    }
    let current = true;
    callService('currentSession').then(
      (open) => current && setSession(open ? 'open' : 'none'),
      () => current && setSession('none'),
    );
    return () => {
      current = false;
    };
  }, [user]);

  const context: AppContextValue = { lang, setLang, t, user, setUser, settings, reloadSettings, toast, run };

  const endSession = async () => {
    await run('logout');
    setUser(null);
  };

  let screen;
  if (restarting) {
    screen = (
      <main className="backdrop centered">
        <div className="card restart-card" role="status">
          <h1>{t('restarting')}</h1>
          <p className="muted">{t('restartingHint')}</p>
        </div>
      </main>
    );
  } else if (setup === 'needed') {
    screen = (
      <SetupWizard
        onFinished={(owner) => {
          setSetup('done');
          setUser(owner);
        }}
        onDemo={() => setSetup('done')}
      />
    );
  } else if (setup === 'unknown' && serviceAway) {
    // Said for as long as the service stays away, not only in a notice that goes.
    screen = (
      <main className="backdrop centered">
        <div className="card restart-card" role="alert">
          <h1>{t('serviceDown')}</h1>
          <p className="muted">{t('serviceDownHint')}</p>
        </div>
      </main>
    );
  } else if (setup === 'unknown' || (user !== null && session === 'unknown')) {
    screen = <div className="backdrop" />;
  } else if (user === null) {
    screen = <LoginScreen />;
  } else if (session === 'none') {
    screen = <OpeningScreen onOpened={() => setSession('open')} />;
  } else {
    screen = (
      <>
        <div hidden={managing} className="counter-layer">
          <CounterScreen catalogVersion={catalogVersion} onManage={() => setManaging(true)} onSessionClosed={() => void endSession()} />
        </div>
        {managing && (
          <ManagementScreen
            onBack={() => {
              setManaging(false);
              setCatalogVersion((v) => v + 1);
            }}
          />
        )}
      </>
    );
  }

  return (
    <AppContext.Provider value={context}>
      <ProductEditorSlot.Provider value={ProductEditor}>
        {screen}
        {askingManager && (
          <Dialog title={t('managerPin')} width={380} onClose={() => answerManager(null)}>
            <p className="dialog-hint">{t('managerPinHint')}</p>
            <PinPad onSubmit={(pin) => answerManager(pin)} />
          </Dialog>
        )}
        <Notices notices={notices} />
      </ProductEditorSlot.Provider>
    </AppContext.Provider>
  );
}
