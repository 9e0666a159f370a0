/** The lesson document in a web view: lesson_frame.tsx on the phone, lesson_frame.web.tsx in a browser. */
export interface LessonFrameProps {
  /** The whole document. */
  html: string;
  userAgent: string | null;
  mediaNeedsGesture: boolean;
  background: string;
}
