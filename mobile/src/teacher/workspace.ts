// The teacher workspace as one chunk, fetched on the web only once someone opens it.
export { StudentScreen } from './card/StudentScreen';
export { TeacherHome } from './home/TeacherHome';
export { TeacherAuthScreen } from './signin/TeacherAuthScreen';
