/**
 * Every screen the app can show, by id, with the params it takes. Features,
 * tabs, notification and push links and dashboard actions name screens
 * with these plain values; src/screens/registry.tsx says how each loads.
 * Params are plain JSON so navigation state stays serialisable.
 */

import type { OfflineQuestion, OfflineTopic } from '../offline/records';

export type ScreenParams = {
  StudentHome: undefined;
  ExamPrepHome: undefined;
  TeacherHome: undefined;
  ParentHome: undefined;
  GenericHome: undefined;
  /** The feature menu; a title shows one group of it. */
  Menu: { title?: string };
  Account: undefined;
  Devices: undefined;
  DeleteAccount: undefined;
  /** A school page in the in-app web view; `tab` when it is a tab's first screen. */
  WebPage: { path: string; title: string; tab?: boolean };
  Signup: { kind: string };
  Scanner: undefined;
  /** The scanner in place of the tabs, for a gate checker: it offers the account itself. */
  ScannerShell: undefined;
  Notifications: undefined;
  Lessons: undefined;
  /** One lesson, by its id, with its title for the app bar. */
  LessonReader: { id: string; title: string };
  /** One timetable screen serves the student, teacher and parent pages. */
  Timetable: { path: string };
  ParentFees: undefined;
  ParentAttendance: undefined;
  Practice: undefined;
  OfflinePractice: undefined;
  /** A practice round: a downloaded topic's pack, or the online pool the practice screen fetched. */
  OfflineRound: { topic: OfflineTopic; pool?: OfflineQuestion[] };
  Mocks: undefined;
  /** One online mock session: sitting it, and its result. */
  MockTake: { session: number };
  MockResult: { session: number };
  OfflineMocks: undefined;
  /** A downloaded mock, by its in-memory handle (two downloads of one session are different mocks). */
  OfflineMockTake: { mock: string };
  OfflineMockResult: { mock: string };
};

export type ScreenId = keyof ScreenParams;

/** A screen and its params, as features, tabs and links carry it. */
export type ScreenRef = {
  [K in ScreenId]: ScreenParams[K] extends undefined
    ? { id: K; params?: undefined }
    : { id: K; params: ScreenParams[K] };
}[ScreenId];

/** A short text naming a screen and its params, for logs and tables. */
export function describeScreen(ref: ScreenRef): string {
  return ref.params === undefined ? ref.id : `${ref.id} ${JSON.stringify(ref.params)}`;
}
