import type { ComponentType } from 'react';
import { Account } from '../accounts/account';
import { Login } from '../accounts/login';
import { PasswordReset } from '../accounts/password_reset';
import { Register } from '../accounts/register';
import { Username } from '../accounts/username';
import { DataProvider } from '../data/load';
import { Support } from '../menu/support';
import { Menu } from '../menu/menu';
import { Calendar } from '../news/calendar';
import { Notifications } from '../news/notifications';
import { Updates } from '../news/updates';
import { usePlatform } from '../platform';
import { CourseInfo } from '../prospectus/course_info';
import { Courses } from '../prospectus/courses';
import { Prospectus } from '../prospectus/prospectus';
import { ReportCourse } from '../report/report_course';
import { ReportList } from '../report/report_list';
import { APS } from '../scores/aps';
import { Grades } from '../scores/grades';
import { Report } from '../report/report';
import { Home } from './home';

// The pages after the landing page, fetched together when the first of them opens
// (lazy_screens.tsx). The data layer comes with them: the landing page reads nothing. Each page
// joins the app's one data store.

function withData(Page: ComponentType): ComponentType {
  return function DataPage() {
    const platform = usePlatform();
    return (
      <DataProvider platform={platform} shared>
        <Page />
      </DataProvider>
    );
  };
}

export const laterPages = {
  // The frame itself comes with the app (lazy_screens.tsx); only its tabs' pages are here.
  Home: withData(Home),
  Report: withData(Report),
  Login: withData(Login),
  Register: withData(Register),
  PasswordReset: withData(PasswordReset),
  Username: withData(Username),
  Account: withData(Account),
  Prospectus: withData(Prospectus),
  Courses: withData(Courses),
  CourseInfo: withData(CourseInfo),
  Grades: withData(Grades),
  APS: withData(APS),
  ReportList: withData(ReportList),
  ReportCourse: withData(ReportCourse),
  Updates: withData(Updates),
  Notifications: withData(Notifications),
  Calendar: withData(Calendar),
  Menu: withData(Menu),
  Support: withData(Support),
};
