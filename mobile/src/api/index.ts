export { Api, type ApiOptions } from './Api';
export { ApiException, NetworkError } from './errors';
export { isJsonObject } from './json';
export { CreateKey } from './createKey';
export {
  isLearned,
  listOf,
  mustBeObject,
  readDashboard,
  readHomework,
  readLesson,
  readPayment,
  readPortal,
  readStudent,
  readStudentSummary,
  readTeacher,
  readWord,
  type Dashboard,
  type Attachment,
  type Homework,
  type HomeworkStatus,
  type Lesson,
  type LessonStatus,
  type Payment,
  type Portal,
  type Student,
  type StudentSummary,
  type Teacher,
  type Word,
} from './records';
export { readFeedAddress, type FeedAddress } from './feeds';
export { parsePortalToken } from './portal';
export { defaultHosts } from './defaultHosts';
export type {
  HttpClient,
  HttpMethod,
  HttpReply,
  HttpRequest,
  JsonObject,
  KeyValueStore,
} from './types';
export { query } from './query';
export { paymentsPage, studentPage, type Page, type PageAsk } from './pages';
