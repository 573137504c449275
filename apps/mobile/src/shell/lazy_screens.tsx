import { Suspense, lazy, type ComponentType } from 'react';
import { Landing } from '../accounts/landing';
import { LoaderDialog } from '../ui/loader_dialog';
import { CentredProgress } from '../ui/progress';
import { Nav } from './nav';
import type { PageComponents } from './stack';

// The pages as the running app gets them: the two first pages (landing and the frame) and the
// loading dialog come with the app; every other page is fetched the first time it opens, so a
// first visit on a slow link downloads only what it shows. (Tests use the eager set in screens.ts.)

const RETRY_MS = 2_000;

/** Loads a page's code, trying again while the connection is away rather than failing the page. */
async function retrying<T>(load: () => Promise<T>, attempts = 30): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

// All later pages come in one piece: one request on the first push rather than one per page, and
// nothing they share has to be sent up front.
const later = () => retrying(() => import('./later_pages'));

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
  Nav,
  Loader: LoaderDialog,
  Login: lazyPage(async () => (await later()).Login),
  Register: lazyPage(async () => (await later()).Register),
  PasswordReset: lazyPage(async () => (await later()).PasswordReset),
  Username: lazyPage(async () => (await later()).Username),
  Account: lazyPage(async () => (await later()).Account),
  Prospectus: lazyPage(async () => (await later()).Prospectus),
  Courses: lazyPage(async () => (await later()).Courses),
  CourseInfo: lazyPage(async () => (await later()).CourseInfo),
  Grades: lazyPage(async () => (await later()).Grades),
  APS: lazyPage(async () => (await later()).APS),
  ReportList: lazyPage(async () => (await later()).ReportList),
  ReportCourse: lazyPage(async () => (await later()).ReportCourse),
  Updates: lazyPage(async () => (await later()).Updates),
  Notifications: lazyPage(async () => (await later()).Notifications),
  Calendar: lazyPage(async () => (await later()).Calendar),
  Menu: lazyPage(async () => (await later()).Menu),
  Support: lazyPage(async () => (await later()).Support),
};
