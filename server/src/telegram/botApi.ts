/** A refusal or failure of the Bot API; the token never appears in it. */
export class BotApiError extends Error {
  constructor(
    /** Telegram's error_code (the HTTP status), or 0 when no answer came */
    readonly code: number,
    readonly description: string,
    /** seconds to wait, with a 429 */
    readonly retryAfter?: number,
  ) {
    super(`Telegram ${code || 'unreachable'}: ${description}`);
  }
}

export interface TelegramUpdate {
  update_id: number;
  message?: {
    message_id: number;
    chat: { id: number; type: string };
    from?: { id: number; language_code?: string };
    text?: string;
  };
}

/** The Bot API over plain fetch: the three methods the service uses. */
export class BotApi {
  constructor(
    private readonly token: string,
    private readonly base = 'https://api.telegram.org',
  ) {}

  private async call<T>(method: string, params: object, signal?: AbortSignal): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`${this.base.replace(/\/+$/, '')}/bot${this.token}/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(params),
        signal: signal ?? AbortSignal.timeout(60_000),
      });
    } catch (err) {
      // the error's cause may name the address, which carries the token: keep only its kind
      throw new BotApiError(0, (err as Error).name || 'network error');
    }
    const body = (await res.json().catch(() => null)) as {
      ok?: boolean;
      result?: T;
      error_code?: number;
      description?: string;
      parameters?: { retry_after?: number };
    } | null;
    if (body?.ok) return body.result as T;
    throw new BotApiError(
      body?.error_code ?? res.status,
      body?.description ?? `HTTP ${res.status}`,
      body?.parameters?.retry_after,
    );
  }

  getMe() {
    return this.call<{ id: number; is_bot: boolean; username: string }>('getMe', {});
  }

  getUpdates(offset: number, timeoutSeconds: number, signal?: AbortSignal) {
    return this.call<TelegramUpdate[]>(
      'getUpdates',
      { offset, timeout: timeoutSeconds, allowed_updates: ['message'] },
      signal ?? AbortSignal.timeout((timeoutSeconds + 30) * 1000),
    );
  }

  sendMessage(chatId: string, text: string) {
    return this.call<{ message_id: number }>('sendMessage', {
      chat_id: chatId,
      text,
      link_preview_options: { is_disabled: true },
    });
  }
}
