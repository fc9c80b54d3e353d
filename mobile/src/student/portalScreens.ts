// The student portal as one chunk, fetched on the web only once someone opens it.
export { StudentLinkScreen } from './link/StudentLinkScreen';
export { StudentPortal } from './portal/StudentPortal';
