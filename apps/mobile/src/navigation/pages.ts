import type { CourseRecord, ReportCourseRecord } from '@quorvel/contracts';

/** Every page of the app and the inputs it gets when it is pushed. */
export type PageParams = {
  Landing: undefined;
  Login: undefined;
  Register: undefined;
  PasswordReset: undefined;
  Username: undefined;
  Account: undefined;
  Nav: undefined;
  Prospectus: undefined;
  Courses: { institutionId: string; faculty: string; source: string; feedItemId: string };
  CourseInfo: { record: CourseRecord; institutionId: string };
  Grades: { openedFrom: string };
  APS: undefined;
  ReportList: { institutionKey: string };
  ReportCourse: { record: ReportCourseRecord; institutionKey: string };
  Updates: undefined;
  Notifications: undefined;
  Calendar: undefined;
  Menu: undefined;
  Support: undefined;
  /** The loading dialog: a see-through entry of the stack, so popping the top page closes it. */
  Loader: undefined;
};

export type PageName = keyof PageParams;
export type PageArgs<K extends PageName> = PageParams[K] extends undefined ? [] : [PageParams[K]];
