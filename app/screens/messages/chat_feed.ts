import { failureText } from '../../core/api_failure';
import type { JsonMap } from '../../core/values';
import { lastId, mergePoll, messageList, withoutMessage } from '../../rules/messages';

// The messages of one open chat and its poll, kept apart from React so that the timing rules
// can be tested with a fake clock: a tick is skipped while the previous poll is still on its way
// (a slow link never piles requests up), nothing is asked once the chat closed, and a full load
// superseded by a newer one never lands.

export const POLL_MS = 6000;

export interface ChatState {
  messages: readonly JsonMap[];
  /** The first load has not ended. */
  loading: boolean;
  /** Why the first load (or a full reload) failed. */
  error: string | undefined;
}

export type FetchChat = (room: string, after?: number) => Promise<unknown>;

export interface Clock {
  every(ms: number, tick: () => void): () => void;
}

export const realClock: Clock = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export class ChatFeed {
  private current: ChatState = { messages: [], loading: true, error: undefined };
  private closed = false;
  private polling = false;
  private generation = 0;
  private stop: (() => void) | undefined;

  constructor(
    private readonly room: string,
    private readonly fetch: FetchChat,
    /** Called on every change; `toEnd` when the list should jump to its last message. */
    private readonly changed: (state: ChatState, toEnd: boolean) => void,
    private readonly clock: Clock = realClock,
  ) {}

  get state(): ChatState {
    return this.current;
  }

  /** The first load, then a poll every 6 seconds. */
  open(): void {
    if (this.closed || this.stop) return;
    void this.load();
    this.stop = this.clock.every(POLL_MS, () => void this.poll());
  }

  close(): void {
    this.closed = true;
    this.generation++;
    this.stop?.();
    this.stop = undefined;
  }

  /** A full load: replaces the list (the first load, "Try again", after a send). */
  async load(): Promise<void> {
    if (this.closed) return;
    const mine = ++this.generation;
    let reply: JsonMap[];
    try {
      reply = messageList(await this.fetch(this.room));
    } catch (e) {
      if (this.closed || mine !== this.generation) return;
      this.set(
        { ...this.current, loading: false, error: failureText(e, 'Could not load the chat: ') },
        false,
      );
      return;
    }
    if (this.closed || mine !== this.generation) return;
    this.set({ messages: reply, loading: false, error: undefined }, true);
  }

  /** Only what is newer than the last message shown; a failed poll changes nothing. */
  async poll(): Promise<void> {
    if (this.closed || this.polling) return;
    this.polling = true;
    try {
      const reply = messageList(await this.fetch(this.room, lastId(this.current.messages)));
      if (this.closed) return;
      const merged = mergePoll(this.current.messages, reply);
      if (merged !== this.current.messages) this.set({ ...this.current, messages: merged }, true);
    } catch {
      // Silent: the next tick asks again.
    } finally {
      this.polling = false;
    }
  }

  /** Takes a deleted message off the list. */
  remove(id: string): void {
    if (this.closed) return;
    this.set({ ...this.current, messages: withoutMessage(this.current.messages, id) }, false);
  }

  private set(state: ChatState, toEnd: boolean): void {
    this.current = state;
    this.changed(state, toEnd);
  }
}
