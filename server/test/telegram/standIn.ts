/*
 * Runs a local HTTP server that answers Bot API calls for the tests and records what it was asked
 * to send. start ties the server to one instance, whose handle method reads a request, checks the
 * token and branches on the API method in the path. Tests put messages in with say, which also
 * wakes waiting long polls, and shape the replies to sendMessage through hold, failNext and
 * failAlways. A message enters received on arrival but sent only when it is answered with success,
 * so the two together show failed attempts.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const BOT_TOKEN = '123456789:AAE-stand-in-token_for_tests_only';
export const BOT_NAME = 'nuvra_test_bot';

/**
 * chat_id is kept as a string whatever type the request used, so comparisons have to convert
 * numbers first, as textsTo does.
 */
export interface Sent {
  chat_id: string;
  text: string;
}

/**
 * retryAfter is in seconds and goes out as retry_after in the reply.
 */
type Failure = { code: 429; retryAfter: number } | { code: 403 } | { code: 500 };

/**
 * The Bot API on 127.0.0.1, as Telegram answers it: getMe, getUpdates (long polling from an
 * offset) and sendMessage, with the JSON shapes and error replies of the real one. Failures
 * and held replies are set per chat.
 */
export class StandInBotApi {
  /**
   * Messages answered with 200, in order; held and refused ones are missing here.
   */
  readonly sent: Sent[] = [];
  /** every sendMessage received, answered or not */
  readonly received: Sent[] = [];
  /**
   * Never trimmed: getUpdates filters by offset each time. A poller that lost its offset would
   * therefore be given old updates again, and a test can notice.
   */
  private updates: object[] = [];
  private nextUpdate = 1;
  private nextMessage = 1;
  /**
   * One-off failures, queued per chat and used up from the front before the standing failure in
   * always is looked at.
   */
  private failures = new Map<string, Failure[]>();
  private always = new Map<string, Failure>();
  /**
   * Wake-up calls of long polls. One whose timer has already fired stays until the next say or
   * close; calling it then changes nothing, as its promise is settled.
   */
  private waiting: (() => void)[] = [];
  /** chats whose sendMessage gets no answer: the connection stays open */
  readonly hold = new Set<string>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<StandInBotApi> {
    // The request handler needs the instance, and the instance needs the port, which is known only
    // after listening. The holder breaks that circle: self is set before start hands out the URL.
    const holder: { self?: StandInBotApi } = {};
    const server = createServer((req, res) => {
      void holder.self!.handle(req).then(({ status, body }) => {
        if (status === 0) return; // held
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      });
    });
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    holder.self = new StandInBotApi(server, `http://127.0.0.1:${port}`);
    return holder.self;
  }

  async close() {
    // server.close waits for open connections, and a held sendMessage would keep one open for
    // good. So the long polls are released and the connections cut first.
    for (const w of this.waiting) w();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  /** A private message from a person, as getUpdates delivers it. */
  say(chatId: number, text: string, languageCode = 'uz') {
    // Only the first word is the command: '/start abc' gives an entity of length 6. For plain text
    // the empty string spreads to nothing, and the message has no entities.
    const command = text.startsWith('/') ? text.split(' ')[0] : '';
    this.updates.push({
      update_id: this.nextUpdate++,
      message: {
        message_id: this.nextMessage++,
        from: { id: chatId, is_bot: false, first_name: 'Ali', language_code: languageCode },
        chat: { id: chatId, first_name: 'Ali', type: 'private' },
        date: Math.floor(Date.now() / 1000),
        text,
        ...(command && { entities: [{ offset: 0, length: command.length, type: 'bot_command' }] }),
      },
    });
    // The update is already in the list, so a woken poll finds it. splice empties the list, so
    // each poll is woken once.
    for (const w of this.waiting.splice(0)) w();
  }

  failNext(chatId: number | string, ...failures: Failure[]) {
    this.failures.set(String(chatId), [...(this.failures.get(String(chatId)) ?? []), ...failures]);
  }

  failAlways(chatId: number | string, failure: Failure | null) {
    if (failure) this.always.set(String(chatId), failure);
    else this.always.delete(String(chatId));
  }

  textsTo(chatId: number | string) {
    return this.sent.filter((m) => m.chat_id === String(chatId)).map((m) => m.text);
  }

  private async handle(req: IncomingMessage): Promise<{ status: number; body: object }> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks).toString();
    const params = (raw ? JSON.parse(raw) : {}) as Record<string, unknown>;
    const m = /^\/bot([^/]+)\/(\w+)$/.exec(req.url ?? '');
    if (!m || m[1] !== BOT_TOKEN) {
      return { status: 401, body: { ok: false, error_code: 401, description: 'Unauthorized' } };
    }
    const method = m[2];
    if (method === 'getMe') {
      return {
        status: 200,
        body: {
          ok: true,
          result: {
            id: 123456789,
            is_bot: true,
            first_name: 'Nuvra',
            username: BOT_NAME,
            can_join_groups: true,
            can_read_all_group_messages: false,
            supports_inline_queries: false,
          },
        },
      };
    }
    if (method === 'getUpdates') {
      const offset = Number(params.offset ?? 0);
      // A function and not a list, because it is read again after the wait, when new updates may
      // have come in.
      const pending = () =>
        this.updates.filter((u) => (u as { update_id: number }).update_id >= offset);
      const timeout = Number(params.timeout ?? 0);
      // With a timeout of 0 the answer comes at once, with an empty list if nothing is pending.
      if (pending().length === 0 && timeout > 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, timeout * 1000);
          this.waiting.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      return { status: 200, body: { ok: true, result: pending() } };
    }
    if (method === 'sendMessage') {
      const chatId = String(params.chat_id);
      const text = String(params.text ?? '');
      if (!text) {
        return {
          status: 400,
          body: { ok: false, error_code: 400, description: 'Bad Request: message text is empty' },
        };
      }
      // Recorded before the hold and the failures are looked at, so every attempt with a text
      // counts, whatever its answer.
      this.received.push({ chat_id: chatId, text });
      // Status 0 tells the callback in start to write no reply.
      if (this.hold.has(chatId)) return { status: 0, body: {} };
      // shift gives undefined once the queue is empty, so the choice falls to the standing
      // failure, and without one the message succeeds.
      const failure = this.failures.get(chatId)?.shift() ?? this.always.get(chatId);
      if (failure?.code === 429) {
        return {
          status: 429,
          body: {
            ok: false,
            error_code: 429,
            description: `Too Many Requests: retry after ${failure.retryAfter}`,
            parameters: { retry_after: failure.retryAfter },
          },
        };
      }
      if (failure?.code === 403) {
        return {
          status: 403,
          body: {
            ok: false,
            error_code: 403,
            description: 'Forbidden: bot was blocked by the user',
          },
        };
      }
      if (failure?.code === 500) {
        return {
          status: 500,
          body: { ok: false, error_code: 500, description: 'Internal Server Error' },
        };
      }
      this.sent.push({ chat_id: chatId, text });
      return {
        status: 200,
        body: {
          ok: true,
          result: {
            message_id: this.nextMessage++,
            from: { id: 123456789, is_bot: true, first_name: 'Nuvra', username: BOT_NAME },
            chat: { id: Number(chatId), first_name: 'Ali', type: 'private' },
            date: Math.floor(Date.now() / 1000),
            text,
          },
        },
      };
    }
    return { status: 404, body: { ok: false, error_code: 404, description: 'Not Found' } };
  }
}
