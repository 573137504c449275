import { Account } from '../accounts/account';
import { Landing } from '../accounts/landing';
import { Login } from '../accounts/login';
import { PasswordReset } from '../accounts/password_reset';
import { Register } from '../accounts/register';
import { Username } from '../accounts/username';
import { Menu } from '../menu/menu';
import { Support } from '../menu/support';
import { Calendar } from '../news/calendar';
import { Notifications } from '../news/notifications';
import { Updates } from '../news/updates';
import { CourseInfo } from '../prospectus/course_info';
import { Courses } from '../prospectus/courses';
import { Prospectus } from '../prospectus/prospectus';
import { ReportCourse } from '../report/report_course';
import { ReportList } from '../report/report_list';
import { APS } from '../scores/aps';
import { Grades } from '../scores/grades';
import { LoaderDialog } from '../ui/loader_dialog';
import { Nav } from './nav';
import type { PageComponents } from '../navigation/stack';

export const pageComponents: PageComponents = {
  Landing,
  Login,
  Register,
  PasswordReset,
  Username,
  Account,
  Nav,
  Prospectus,
  Courses,
  CourseInfo,
  Grades,
  APS,
  ReportList,
  ReportCourse,
  Updates,
  Notifications,
  Calendar,
  Menu,
  Support,
  Loader: LoaderDialog,
};
