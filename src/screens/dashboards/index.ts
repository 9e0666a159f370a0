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
  setOfflinePracticeOpener,
  setTavikHomeCard,
  subjectOf,
  todaysEntries,
  usePageNavigator,
  HomeRefreshContext,
  TavikSlot,
  type TavikHomeCardProps,
} from './shared';
export { setOfflineSyncNudge } from '../../core/home_loader';
export {
  TeacherHome,
  Count,
  setTavikClassCard,
  type TeacherHomeProps,
  type TavikClassCardProps,
} from './teacher';
export { ParentHome, Figure, Wallet, type ParentHomeProps } from './parent';
export { GenericHome, type GenericHomeProps } from './generic';
export { ordinal } from '../../core/dashboard_more';
