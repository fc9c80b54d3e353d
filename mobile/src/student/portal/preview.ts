// The teacher's look at a student's portal: everything is drawn as the student sees it, but
// nothing done in it reaches the service or the device's storage.
import { createContext, useContext } from 'react';

export const PreviewContext = createContext(false);

export const usePreview = () => useContext(PreviewContext);
