// The one path of every teacher request: a 401 ends the teacher session here, once, whichever
// call met it, so no caller guards on its own.
import type { JsonObject } from '../api';
import { guarded, type AppState } from '../app/AppState';

export type TeacherClient = {
  get(path: string): Promise<unknown>;
  post(path: string, body?: JsonObject, options?: { idempotencyKey?: string }): Promise<unknown>;
  put(path: string, body: JsonObject): Promise<unknown>;
  delete(path: string): Promise<unknown>;
  upload(path: string, bytes: Uint8Array<ArrayBuffer>, type: string): Promise<unknown>;
};

export function teacherApi(app: AppState): TeacherClient {
  const { api } = app;
  return {
    get: (path) => guarded(app, () => api.get(path)),
    post: (path, body, options) => guarded(app, () => api.post(path, body, options)),
    put: (path, body) => guarded(app, () => api.put(path, body)),
    delete: (path) => guarded(app, () => api.delete(path)),
    upload: (path, bytes, type) => guarded(app, () => api.upload(path, bytes, type)),
  };
}
