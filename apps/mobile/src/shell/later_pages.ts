// The pages after the first one, fetched together when the first of them opens (lazy_screens.tsx).
export { Login } from '../accounts/login';
export { Register } from '../accounts/register';
export { PasswordReset } from '../accounts/password_reset';
export { Username } from '../accounts/username';
export { Account } from '../accounts/account';
export { Prospectus } from '../prospectus/prospectus';
export { Courses } from '../prospectus/courses';
export { CourseInfo } from '../prospectus/course_info';
export { Grades } from '../scores/grades';
export { APS } from '../scores/aps';
export { ReportList } from '../report/report_list';
export { ReportCourse } from '../report/report_course';
export { Updates } from '../news/updates';
export { Notifications } from '../news/notifications';
export { Calendar } from '../news/calendar';
export { Menu } from '../menu/menu';
export { Support } from '../menu/support';
