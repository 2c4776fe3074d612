// The back end's table of bridge channels: request–reply handlers and
// listeners for one-way signals from the page. The main window routes the
// page's calls here; channels can be registered before the window exists.
// A handler answers what the channel table says; what it is sent comes from
// the page unchecked, so it takes it as unknown and checks it itself.
import type { BackEndSignal, ChannelAnswer, InvokeChannel } from '../../common/bridge.ts';

export type InvokeHandler<C extends InvokeChannel = InvokeChannel> = (
  request?: unknown,
) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>;
export type SignalListener = (payload?: unknown) => void;

/** Handlers for some of the bridge's channels, each answering its own channel's answer. */
export type ChannelHandlers<C extends InvokeChannel> = { [K in C]: InvokeHandler<K> };

export class Channels {
  private readonly handlers = new Map<string, InvokeHandler>();
  private readonly listeners = new Map<string, SignalListener[]>();

  /** Registering a channel twice is a mistake; remove the earlier handler first. */
  handle<C extends InvokeChannel>(channel: C, handler: InvokeHandler<C>): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered.`);
    this.handlers.set(channel, handler);
  }

  /** Puts `wrap` around a registered handler, such as a check of who may use it. */
  wrapHandler(channel: InvokeChannel, wrap: (handler: InvokeHandler) => InvokeHandler): void {
    const handler = this.handlers.get(channel);
    if (handler) this.handlers.set(channel, wrap(handler));
  }

  removeHandler(channel: InvokeChannel): void {
    this.handlers.delete(channel);
  }

  on(channel: BackEndSignal, listener: SignalListener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  removeAllListeners(channel: BackEndSignal): void {
    this.listeners.delete(channel);
  }

  /** Whatever channel the page names; one without a handler fails. */
  async invoke(channel: string, arg?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler is registered for ${channel}.`);
    return handler(arg);
  }

  emit(channel: string, arg?: unknown): void {
    for (const listener of this.listeners.get(channel) ?? []) listener(arg);
  }
}
