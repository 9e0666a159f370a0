import { settings } from './settings';

/** The edition is fixed when the app is built. */
export const isExamPrep: boolean = settings.edition === 'examprep';

export const kAppName: string = isExamPrep ? 'Zuvo Exam Prep' : 'Zuvo Learning Hub';
export const kOtherAppName: string = isExamPrep ? 'Zuvo Learning Hub' : 'Zuvo Exam Prep';
export const kAndroidId: string = isExamPrep ? 'com.zuvoostrel.examprep' : 'com.zuvoostrel.learninghub';
export const kAppVersion = '1.4.1';
/** The word the web download page uses for this edition. */
export const kEditionWord: string = isExamPrep ? 'exam-prep' : 'hub';
const kAgentWord = isExamPrep ? 'ZuvoExamPrep' : 'ZuvoLearningHub';

/** The user agent sent to the service and set in web views. */
export function kAppAgent(installSource: string): string {
  return `${kAgentWord}/${kAppVersion} (android) ZuvoInstall/${installSource}`;
}
