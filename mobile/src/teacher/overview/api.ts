import { readDashboard, type Dashboard } from '../../api';
import { guarded, type AppState } from '../../app/AppState';

export async function dashboard(app: AppState): Promise<Dashboard> {
  return readDashboard(await guarded(app, () => app.api.get('/api/dashboard')));
}
