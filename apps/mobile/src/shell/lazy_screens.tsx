import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Landing } from '../accounts/landing';
import { LoaderDialog } from '../ui/loader_dialog';
import { colors } from '../ui/theme';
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

function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  const Lazy = lazy(async () => ({ default: await retrying(load) }));
  return function LazyPage() {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy />
      </Suspense>
    );
  };
}

export const appPages: PageComponents = {
  Landing,
  Nav,
  Loader: LoaderDialog,
  Login: lazyPage(async () => (await import('../accounts/login')).Login),
  Register: lazyPage(async () => (await import('../accounts/register')).Register),
  PasswordReset: lazyPage(async () => (await import('../accounts/password_reset')).PasswordReset),
  Username: lazyPage(async () => (await import('../accounts/username')).Username),
  Account: lazyPage(async () => (await import('../accounts/account')).Account),
  Prospectus: lazyPage(async () => (await import('../prospectus/prospectus')).Prospectus),
  Courses: lazyPage(async () => (await import('../prospectus/courses')).Courses),
  CourseInfo: lazyPage(async () => (await import('../prospectus/course_info')).CourseInfo),
  Grades: lazyPage(async () => (await import('../scores/grades')).Grades),
  APS: lazyPage(async () => (await import('../scores/aps')).APS),
  ReportList: lazyPage(async () => (await import('../report/report_list')).ReportList),
  ReportCourse: lazyPage(async () => (await import('../report/report_course')).ReportCourse),
  Updates: lazyPage(async () => (await import('../news/updates')).Updates),
  Notifications: lazyPage(async () => (await import('../news/notifications')).Notifications),
  Calendar: lazyPage(async () => (await import('../news/calendar')).Calendar),
  Menu: lazyPage(async () => (await import('../menu/menu')).Menu),
  Support: lazyPage(async () => (await import('../menu/support')).Support),
};

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.page } });
