/**
 * The one table of screens: each id loads its screen when first opened
 * (a chunk of its own on the web, a deferred require on Android), so the
 * first screen carries nothing a role does not use. Every stack registers
 * every id as a route drawn by `ScreenRoute`.
 */
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';

import { ScreenBoundary, ZuvoLoading } from '../components/common';
import { kCloseParam, settleClose, useShell } from '../components/screen_open';
import type { ScreenId, ScreenParams, ScreenRef } from '../core/screens';

/** What a screen of the table is drawn with: its params, and how to say it closed with a result. */
export type ScreenProps<K extends ScreenId> = (ScreenParams[K] extends undefined
  ? object
  : ScreenParams[K]) & {
  onClosed?: (result?: unknown) => void;
};

type Loader<K extends ScreenId> = () => Promise<ComponentType<ScreenProps<K>>>;

// One import site per module: each site is a chunk of its own on the web, and
// whatever two chunks share moves into the chunk that every start loads.
const scanner = () => import('./scanner');
// Paper's provider comes with the first screen, which is the first to draw Paper's parts.
const paperHost = () => import('../components/paper_host');

const loaders: { [K in ScreenId]: Loader<K> } = {
  StudentHome: () =>
    import('./dashboards/student').then(
      ({ StudentHome }) =>
        function StudentStart() {
          const shell = useShell();
          return <StudentHome openTimetable={() => shell.go('Timetable')} />;
        },
    ),
  ExamPrepHome: () =>
    import('./dashboards/exam_prep').then(
      ({ ExamPrepHome }) =>
        function ExamPrepStart() {
          const shell = useShell();
          return (
            <ExamPrepHome openPractice={() => shell.go('Practice')} openMocks={() => shell.go('Mocks')} />
          );
        },
    ),
  TeacherHome: () =>
    Promise.all([import('./dashboards/teacher'), import('./dashboards/shared')]).then(
      ([{ TeacherHome }, { openPage, usePageNavigator }]) =>
        function TeacherStart() {
          const navigation = usePageNavigator();
          return <TeacherHome openTimetable={() => void openPage(navigation, 'teacher/timetable')} />;
        },
    ),
  ParentHome: () =>
    import('./dashboards/parent').then(
      ({ ParentHome }) =>
        function ParentStart() {
          return <ParentHome />;
        },
    ),
  GenericHome: () =>
    import('./dashboards/generic').then(
      ({ GenericHome }) =>
        function GenericStart() {
          return <GenericHome />;
        },
    ),
  Menu: () => import('./menu').then((m) => m.MenuPage),
  Account: () => import('./account').then((m) => m.AccountScreen),
  Devices: () => import('./account/devices').then((m) => m.DevicesScreen),
  DeleteAccount: () => import('./account/delete_account').then((m) => m.DeleteAccountScreen),
  WebPage: () =>
    import('./web_page').then(
      ({ WebPage }) =>
        function WebPageRoute({ path, title, tab, onClosed }: ScreenProps<'WebPage'>) {
          const shell = useShell();
          // Back from a tab's own page goes to the first tab, not out of the shell.
          return (
            <WebPage path={path} title={title} onLeave={tab ? shell.home : undefined} onClosed={onClosed} />
          );
        },
    ),
  Signup: () =>
    import('./signup').then(
      ({ SignupScreen, signupUrl }) =>
        function SignupRoute({ kind, onClosed }: ScreenProps<'Signup'>) {
          return <SignupScreen url={signupUrl(kind)} onClosed={onClosed} />;
        },
    ),
  ScannerShell: () =>
    scanner().then(
      ({ ScannerScreen }) =>
        function ScannerShellRoute() {
          return <ScannerScreen replacesShell />;
        },
    ),
  Scanner: () =>
    scanner().then(
      ({ ScannerScreen }) =>
        function ScannerRoute() {
          return <ScannerScreen />;
        },
    ),
  Notifications: () => import('./notifications').then((m) => m.NotificationsView),
  Lessons: () => import('./lessons').then((m) => m.LessonsScreen),
  LessonReader: () => import('./lessons/reader').then((m) => m.LessonReader),
  Timetable: () => import('./timetable').then((m) => m.TimetableScreen),
  ParentFees: () => import('./parent_screens/fees').then((m) => m.ParentFeesScreen),
  ParentAttendance: () => import('./parent_screens/attendance').then((m) => m.ParentAttendanceScreen),
  Practice: () => import('./practice').then((m) => m.PracticeScreen),
  OfflinePractice: () => import('./offline_practice').then((m) => m.OfflinePracticeScreen),
  OfflineRound: () => import('./offline_practice/round_screen').then((m) => m.OfflineRoundScreen),
  Mocks: () => import('./mocks').then((m) => m.MocksScreen),
  MockTake: () => import('./mocks/take').then((m) => m.MockTakeScreen),
  MockResult: () => import('./mocks/result').then((m) => m.MockResultScreen),
  OfflineMocks: () => import('./offline_mocks').then((m) => m.OfflineMocksScreen),
  OfflineMockTake: () => import('./offline_mocks/take').then((m) => m.OfflineMockTake),
  OfflineMockResult: () => import('./offline_mocks/result').then((m) => m.OfflineMockResult),
};

/** Every id of the table, in its order. */
export const screenIds = Object.keys(loaders) as ScreenId[];

type AnyScreen = ComponentType<Record<string, unknown>>;

// One load per id for the whole run; a failed load is forgotten so "Try again" loads afresh.
const loaded = new Map<ScreenId, AnyScreen>();
const loading = new Map<ScreenId, Promise<AnyScreen>>();

/** Loads a screen's code without drawing it (a likely next screen, and tests). */
export function loadScreen(id: ScreenId): Promise<AnyScreen> {
  const done = loaded.get(id);
  if (done) return Promise.resolve(done);
  let p = loading.get(id);
  if (!p) {
    p = Promise.all([(loaders[id] as unknown as () => Promise<AnyScreen>)(), paperHost()]).then(
      ([screen, { withPaper }]) => {
        const c = withPaper(screen);
        loaded.set(id, c);
        loading.delete(id);
        return c;
      },
      (e: unknown) => {
        loading.delete(id);
        throw e;
      },
    );
    loading.set(id, p);
  }
  return p;
}

let shell: ComponentType | null = null;
let shellLoading: Promise<ComponentType> | null = null;

/** Loads the signed-in root's code (the tabs, the header, Paper) without drawing it. */
export function loadHomeShell(): Promise<ComponentType> {
  if (shell) return Promise.resolve(shell);
  shellLoading ??= Promise.all([import('./home'), paperHost()]).then(
    ([{ HomeShell }, { withPaper }]) => (shell = withPaper(HomeShell)),
    (e: unknown) => {
      shellLoading = null;
      throw e;
    },
  );
  return shellLoading;
}

/** The signed-in root, with the loading view until its code is in. */
export function LazyHomeShell(): ReactNode {
  return (
    <ScreenBoundary name="HomeShell">
      <LoadedShell />
    </ScreenBoundary>
  );
}

function LoadedShell() {
  const [state, setState] = useState<{ shell: ComponentType | null; failed: unknown }>(() => ({
    shell,
    failed: null,
  }));
  useEffect(() => {
    if (state.shell) return;
    let live = true;
    loadHomeShell().then(
      (c) => live && setState({ shell: c, failed: null }),
      (e: unknown) => live && setState({ shell: null, failed: e }),
    );
    return () => {
      live = false;
    };
  }, [state.shell]);
  if (state.failed) throw state.failed;
  const Shell = state.shell;
  return Shell ? <Shell /> : <ZuvoLoading />;
}

/** Draws one screen of the table, with the loading view until its code is in, and its own error boundary. */
export function RegistryScreen({
  screen,
  onClosed,
}: {
  screen: ScreenRef;
  onClosed?: (result?: unknown) => void;
}): ReactNode {
  return (
    <ScreenBoundary name={screen.id}>
      <Loaded screen={screen} onClosed={onClosed} />
    </ScreenBoundary>
  );
}

function Loaded({ screen, onClosed }: { screen: ScreenRef; onClosed?: (result?: unknown) => void }) {
  // State rather than Suspense: a screen frozen in a background tab must still pick up its code.
  const [state, setState] = useState<{ id: ScreenId; screen: AnyScreen | null; failed: unknown }>(() => ({
    id: screen.id,
    screen: loaded.get(screen.id) ?? null,
    failed: null,
  }));
  const current =
    state.id === screen.id ? state : { id: screen.id, screen: loaded.get(screen.id) ?? null, failed: null };
  useEffect(() => {
    if (current.screen) return;
    let live = true;
    loadScreen(screen.id).then(
      (c) => live && setState({ id: screen.id, screen: c, failed: null }),
      (e: unknown) => live && setState({ id: screen.id, screen: null, failed: e }),
    );
    return () => {
      live = false;
    };
  }, [screen.id, current.screen]);
  // A failed load goes to the boundary, which offers "Try again".
  if (current.failed) throw current.failed;
  const Screen = current.screen;
  if (!Screen) return <ZuvoLoading />;
  return <Screen {...(screen.params ?? {})} onClosed={onClosed} />;
}

/** A pushed route of any id: its params are the screen's, plus the close id of a caller that waits. */
export function ScreenRoute({ route }: { route: { name: string; params?: object } }): ReactNode {
  const id = route.name as ScreenId;
  const raw = route.params as Record<string, unknown> | undefined;
  const close = typeof raw?.[kCloseParam] === 'string' ? (raw[kCloseParam] as string) : undefined;
  const screen = useMemo(() => {
    const { [kCloseParam]: _close, ...params } = raw ?? {};
    return { id, params: Object.keys(params).length ? params : undefined } as ScreenRef;
  }, [id, raw]);
  // The page's own result wins; a page that gives none settles with nothing once it is gone.
  useEffect(() => () => queueMicrotask(() => settleClose(close)), [close]);
  const onClosed = useMemo(() => (result?: unknown) => settleClose(close, result), [close]);
  return <RegistryScreen screen={screen} onClosed={onClosed} />;
}
