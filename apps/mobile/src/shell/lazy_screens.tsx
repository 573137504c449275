import { Suspense, lazy, type ComponentType } from 'react';
import { Landing } from '../accounts/landing';
import { LoaderDialog } from '../ui/loader_dialog';
import { CentredProgress } from '../ui/progress';
import type { PageComponents } from '../navigation/stack';
import { createNav } from './nav_frame';

// The pages as the running app gets them: the landing page, the loading dialog and the signed-in
// frame's bars come with the app; every other page (the frame's tabs included) is fetched the first
// time one of them opens, so a first visit on a slow link downloads only what it shows, and a kept
// session sees its frame as soon as the app runs. (Tests use the eager set in screens.ts.)

/**
 * Loads the pages' code, trying again while the connection is away (less and less often) rather
 * than failing the page: until it arrives the page shows its progress indicator.
 */
async function retrying<T>(load: () => Promise<T>): Promise<T> {
  for (let delay = 2_000; ; delay = Math.min(delay * 2, 30_000)) {
    try {
      return await load();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

// All later pages come in one piece: one request on the first push rather than one per page, and
// nothing they share has to be sent up front.
const later = () => retrying(() => import('./later_pages'));

/**
 * Starts fetching the later pages now (a kept session's home tab is among them), so that they
 * arrive while the frame is being drawn; the frame itself does not wait for them.
 */
export function fetchLaterPages(): void {
  void later();
}

function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyPage() {
    return (
      <Suspense fallback={<CentredProgress />}>
        <Lazy />
      </Suspense>
    );
  };
}

export const appPages: PageComponents = {
  Landing,
  Loader: LoaderDialog,
  Nav: createNav({
    Home: lazyPage(async () => (await later()).laterPages.Home),
    Report: lazyPage(async () => (await later()).laterPages.Report),
  }),
  Login: lazyPage(async () => (await later()).laterPages.Login),
  Register: lazyPage(async () => (await later()).laterPages.Register),
  PasswordReset: lazyPage(async () => (await later()).laterPages.PasswordReset),
  Username: lazyPage(async () => (await later()).laterPages.Username),
  Account: lazyPage(async () => (await later()).laterPages.Account),
  Prospectus: lazyPage(async () => (await later()).laterPages.Prospectus),
  Courses: lazyPage(async () => (await later()).laterPages.Courses),
  CourseInfo: lazyPage(async () => (await later()).laterPages.CourseInfo),
  Grades: lazyPage(async () => (await later()).laterPages.Grades),
  APS: lazyPage(async () => (await later()).laterPages.APS),
  ReportList: lazyPage(async () => (await later()).laterPages.ReportList),
  ReportCourse: lazyPage(async () => (await later()).laterPages.ReportCourse),
  Updates: lazyPage(async () => (await later()).laterPages.Updates),
  Notifications: lazyPage(async () => (await later()).laterPages.Notifications),
  Calendar: lazyPage(async () => (await later()).laterPages.Calendar),
  Menu: lazyPage(async () => (await later()).laterPages.Menu),
  Support: lazyPage(async () => (await later()).laterPages.Support),
};
