/** The home tab's dashboards, the loader they share and the dashboard functions. */
export { HomeLoader, OfflineBanner, type HomeBuilder, type HomeLoadFn } from './loader';
export { StudentHome, StudentHomeView, NextClass, studentExtras } from './student';
export { ExamPrepHome, ExamPrepHomeView, mockSubtitle, type ExamPrepHomeProps } from './exam_prep';
export {
  Checkup,
  StatCard,
  demoNote,
  findFeature,
  hm,
  homeList,
  lagosNow,
  minutesBetween,
  offers,
  openOfflinePractice,
  openPage,
  subjectOf,
  todaysEntries,
  usePageNavigator,
  HomeRefreshContext,
  TavikSlot,
} from './shared';
export {
  TeacherHome,
  Count,
  type TeacherHomeProps,
} from './teacher';
export { ParentHome, Figure, Wallet, type ParentHomeProps } from './parent';
export { GenericHome, type GenericHomeProps } from './generic';
export { ordinal } from '../../core/dashboard_more';
