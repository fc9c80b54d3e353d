import { Api, ApiException, isJsonObject } from '../api';
import type { HttpClient, JsonObject, KeyValueStore } from '../api';
import { appHosts } from '../api/hosts';
import { setLang } from '../i18n';

export type Mode = 'teacher' | 'student';

export interface AppStateOptions {
  openStore: () => Promise<KeyValueStore>;
  /** The device's language code, such as "en". */
  deviceLanguage: () => string;
  hosts?: readonly string[];
  client?: HttpClient;
  /** Where the session value is kept when the platform has one (iOS, Android). */
  secureStore?: KeyValueStore;
  timeoutMs?: number;
}

type Listener = () => void;

/** The one application state: the server client, stored settings, mode and teacher record. */
export class AppState {
  readonly api: Api;
  prefs: KeyValueStore | null = null;
  ready = false;
  mode: Mode | null = null;
  studentToken: string | null = null;
  me: JsonObject | null = null;

  private readonly listeners = new Set<Listener>();
  private starting: Promise<void> | null = null;
  private meLoading: Promise<JsonObject> | null = null;
  // counts the ends of teacher sessions: a teacher record or a 401 that arrives after one
  // belongs to the session that has ended
  private sessionEnds = 0;
  private readonly openStore: () => Promise<KeyValueStore>;
  private readonly deviceLanguage: () => string;
  private readonly secureStore: KeyValueStore | undefined;

  constructor({
    openStore,
    deviceLanguage,
    hosts = appHosts(),
    client,
    secureStore,
    timeoutMs,
  }: AppStateOptions) {
    this.openStore = openStore;
    this.deviceLanguage = deviceLanguage;
    this.secureStore = secureStore;
    this.api = new Api({ hosts, client, timeoutMs, onSession: (value) => this.saveSession(value) });
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The store that holds the session: the secure one where the platform has it. */
  private sessionStore(): KeyValueStore | null {
    if (this.prefs === null) return null;
    return this.secureStore ?? this.prefs;
  }

  /** Reads the stored settings; called more than once, it runs once. */
  init(): Promise<void> {
    this.starting ??= this.start();
    return this.starting;
  }

  private async start(): Promise<void> {
    const prefs = await this.openStore();
    this.prefs = prefs;

    const storedLang = await prefs.getItem('lang');
    if (storedLang !== null) {
      setLang(storedLang);
    } else {
      // only the primary subtag counts, so "en-US" is English too; the result is not stored
      const device = this.deviceLanguage().toLowerCase().split(/[-_]/)[0];
      setLang(device === 'en' ? 'en' : 'uz');
    }

    this.api.session = (await (this.secureStore ?? prefs).getItem('session')) || null;
    this.studentToken = (await prefs.getItem('studentToken')) || null;

    const storedMode = await prefs.getItem('mode');
    if (storedMode === 'teacher' && this.api.session !== null) this.mode = 'teacher';
    else if (storedMode === 'student' && this.studentToken !== null) this.mode = 'student';
    else this.mode = null;

    this.ready = true;
    this.notify();
  }

  async login(email: string, password: string): Promise<void> {
    await this.api.post('/api/login', { email, password });
    await this.loadMe();
    await this.setMode('teacher');
  }

  /**
   * `timeZone` is the device's IANA zone, which the service uses for the teacher's "today".
   * `idempotencyKey` makes a retried sign-up answer with the first one's account.
   */
  async register(
    name: string,
    email: string,
    password: string,
    timeZone = '',
    { idempotencyKey }: { idempotencyKey?: string } = {},
  ): Promise<void> {
    await this.api.post(
      '/api/register',
      { name, email, password, time_zone: timeZone },
      { idempotencyKey },
    );
    await this.loadMe();
    await this.setMode('teacher');
  }

  async logout(): Promise<void> {
    try {
      await this.api.post('/api/logout');
    } catch {
      // the local session ends whether or not the server heard about it
    }
    await this.endSession();
  }

  async deleteAccount(password: string): Promise<void> {
    await this.api.post('/api/me/delete', { password });
    await this.endSession();
  }

  private async endSession(): Promise<void> {
    this.api.forgetSession();
    this.me = null;
    this.meLoading = null;
    this.sessionEnds++;
    await this.setMode(null);
  }

  async openStudent(token: string): Promise<void> {
    // the token is pasted text: it must not be able to change the path it is sent to
    await this.api.get(`/api/s/${encodeURIComponent(token)}`);
    this.studentToken = token;
    await this.prefs?.setItem('studentToken', token);
    await this.setMode('student');
  }

  async leaveStudent(): Promise<void> {
    this.studentToken = null;
    await this.prefs?.removeItem('studentToken');
    await this.setMode(null);
  }

  async sessionExpired(): Promise<void> {
    await this.endSession();
  }

  /** Changes each time a teacher session ends. */
  get sessionsEnded(): number {
    return this.sessionEnds;
  }

  /** Loads the teacher record; callers asking while it is on its way share the one request. */
  loadMe(): Promise<JsonObject> {
    if (this.meLoading) return this.meLoading;
    const loading = this.fetchMe().finally(() => {
      if (this.meLoading === loading) this.meLoading = null;
    });
    this.meLoading = loading;
    return loading;
  }

  private async fetchMe(): Promise<JsonObject> {
    const ends = this.sessionEnds;
    const data = await this.api.get('/api/me');
    if (!isJsonObject(data)) throw new Error('unexpected reply from /api/me');
    const me = JSON.parse(JSON.stringify(data)) as JsonObject;
    // the session it was asked for has ended meanwhile: it is not the record of whoever is next
    if (ends !== this.sessionEnds) return me;
    this.me = me;
    this.notify();
    return me;
  }

  async setLang(lang: string): Promise<void> {
    setLang(lang);
    await this.prefs?.setItem('lang', lang);
    this.notify();
  }

  async setMode(mode: Mode | null): Promise<void> {
    this.mode = mode;
    if (mode === null) await this.prefs?.removeItem('mode');
    else await this.prefs?.setItem('mode', mode);
    this.notify();
  }

  /** Called from inside reply handling, so it starts the write and does not wait for it. */
  saveSession(value: string | null): void {
    const store = this.sessionStore();
    if (store === null) return;
    try {
      const write = value === null ? store.removeItem('session') : store.setItem('session', value);
      void Promise.resolve(write).catch(() => undefined);
    } catch {
      // a failed write only costs the session at the next start
    }
  }
}

/**
 * Runs a teacher-side call; a 401 ends the teacher session first, and the error still reaches
 * the caller so its own error display runs too. It ends the session the call was made in, once:
 * not again for a nested guard or a second call of the same moment, nor a session begun since.
 */
export async function guarded<T>(app: AppState, fn: () => Promise<T>): Promise<T> {
  const session = app.sessionsEnded;
  try {
    return await fn();
  } catch (error) {
    if (error instanceof ApiException && error.status === 401 && app.sessionsEnded === session) {
      await app.sessionExpired();
    }
    throw error;
  }
}
