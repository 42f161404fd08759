import { debugLog } from '../reporting/reportNonFatal';
import { lazy, Suspense, useEffect, useState } from 'react';
import { createAppRouter, Outlet, useLocation, useNavigate, useParams } from '../navigation/router';
import { FrameworkErrorBoundary } from './FrameworkErrorBoundary';
import { SplashScreen } from './SplashScreen';
import { SplashGone } from './staticSplash';
import { loadShell } from './shellLoaders';
import { LoginPage } from '../account/LoginPage';
import { MainHomeScreenState } from '../navigation/MainHomeScreenState';
import { usePageTitle } from '../ui/pageTitle';
import { NavigationService } from '../navigation/NavigationService';
import { RoutePdfViewer, remoteBooklet } from '../booklets/RoutePdfViewer';
import type { NotificationDetailsRouteState } from '../notifications/NotificationsDetailsScreen';

const MainHomeScreen = lazy(() => loadShell().then((m) => ({ default: m.MainHomeScreen })));

export const SHELL_PATHS = new Set(['/', '/link']);
// Routes drawn over the shell: the shell stays mounted beneath them, as a pushed route would.
const OVER_SHELL = [/^\/news\//, /^\/notifications(\/|$)/];

/**
 * Keeps the tab shell alive under the routes shown above it, so its tabs' stacks and scroll
 * positions survive a visit to the notifications or a booklet.
 */
function RootLayout() {
  const { pathname } = useLocation();
  const onShell = SHELL_PATHS.has(pathname);
  const overShell = OVER_SHELL.some((r) => r.test(pathname));
  const [shellMounted, setShellMounted] = useState(onShell);
  if (onShell && !shellMounted) setShellMounted(true);
  if (!onShell && !overShell && shellMounted) setShellMounted(false);
  return (
    <>
      {shellMounted && (
        <div className="route-layer" hidden={!onShell} inert={!onShell}>
          <Suspense fallback={null}>
            <MainHomeScreen active={onShell} />
            <SplashGone />
          </Suspense>
        </div>
      )}
      {!onShell && (
        <div className="route-layer">
          <Outlet />
        </div>
      )}
    </>
  );
}

const EXIT_NEWS = '================= Exiting ========================';

/**
 * A booklet opened by a link or a push message. Its back goes to the screen below it, or to the
 * shell when it was the app's first page.
 */
function NewsRoute() {
  const { url = '', name = '' } = useParams();
  usePageTitle(name);
  useEffect(
    () => () => {
      debugLog(EXIT_NEWS);
    },
    [],
  );
  return (
    <>
      <SplashGone />
      <RoutePdfViewer options={remoteBooklet(url, name)} onClose={() => NavigationService.pop()} />
    </>
  );
}

const NotificationsScreen = lazy(() =>
  import('../notifications/NotificationsScreen').then((m) => ({ default: m.NotificationsScreen })),
);
const NotificationsDetailsScreen = lazy(() =>
  import('../notifications/NotificationsDetailsScreen').then((m) => ({ default: m.NotificationsDetailsScreen })),
);

function NotificationsRoute() {
  const { state } = useLocation() as { state: unknown };
  const entityId = typeof state === 'object' && state !== null ? (state as { entityId?: unknown }).entityId : undefined;
  return (
    <Suspense fallback={null}>
      <SplashGone />
      <NotificationsScreen entityId={typeof entityId === 'string' ? entityId : undefined} />
    </Suspense>
  );
}

/** The details of the notification in the route's extra value; the list when there is none (a fresh start). */
function NotificationDetailsRoute() {
  const { state } = useLocation() as { state: unknown };
  const extra = typeof state === 'object' && state !== null ? (state as Partial<NotificationDetailsRouteState>) : {};
  const navigate = useNavigate();
  const missing = !extra.notification;
  useEffect(() => {
    if (missing) void navigate('/notifications', { replace: true });
  }, [missing, navigate]);
  if (!extra.notification) return null;
  if (typeof extra.viewerUrl === 'string') {
    return <RoutePdfViewer options={remoteBooklet(extra.viewerUrl, '')} onClose={() => NavigationService.pop()} />;
  }
  return (
    <Suspense fallback={null}>
      <NotificationsDetailsScreen
        notification={extra.notification}
        tagColor={typeof extra.tagColor === 'number' ? extra.tagColor : 0xff}
      />
    </Suspense>
  );
}

function ShellRoute() {
  return null;
}

/** The route table. Opening the app at "/" starts at the splash screen; a deep link keeps its place. */
export function getRouter() {
  if (window.location.pathname === '/') {
    window.history.replaceState(
      window.history.state,
      '',
      '/splash_screen' + window.location.search + window.location.hash,
    );
  }
  const router = createAppRouter(
    // Errors thrown while a route renders stop at the routes: the dialogs and the overlay stay up.
    <FrameworkErrorBoundary>
      <RootLayout />
    </FrameworkErrorBoundary>,
    [
      { path: '/splash_screen', element: <SplashScreen /> },
      {
        path: '/login_page',
        element: (
          <>
            <LoginPage />
            <SplashGone />
          </>
        ),
      },
      { path: '/', element: <ShellRoute /> },
      { path: '/link', element: <ShellRoute /> },
      { path: '/news/:url/:name', element: <NewsRoute /> },
      { path: '/notifications', element: <NotificationsRoute /> },
      { path: '/notifications/notifications_details', element: <NotificationDetailsRoute /> },
      { path: '*', element: <UnknownRoute /> },
    ],
  );
  // Replacing the route from inside the shell (sign-out → sign-in) replaces the whole stack: the
  // shell's own back entries go first, so back from the new route does not reopen the shell.
  const navigate = router.navigate.bind(router);
  router.navigate = async (to, opts) => {
    if (typeof to === 'string' && opts?.replace && !SHELL_PATHS.has(to)) await unwindShellHistory();
    return navigate(to, opts);
  };
  return router;
}

const UNWIND_TIMEOUT_MS = 1000;

async function unwindShellHistory(): Promise<void> {
  const n = MainHomeScreenState.releaseHistory();
  if (n <= 0) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(done, UNWIND_TIMEOUT_MS);
    function done() {
      clearTimeout(timer);
      window.removeEventListener('popstate', done);
      resolve();
    }
    window.addEventListener('popstate', done);
    window.history.go(-n);
  });
}

/** An address the app does not know: start as from the launcher. */
function UnknownRoute() {
  const navigate = useNavigate();
  useEffect(() => void navigate('/splash_screen', { replace: true }), [navigate]);
  return null;
}

export type VantiroRouter = ReturnType<typeof getRouter>;
