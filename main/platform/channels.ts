// The back end's table of bridge channels: request–reply handlers and
// listeners for one-way signals from the page. The main window routes the
// page's calls here; channels can be registered before the window exists.

export type InvokeHandler = (arg?: unknown) => unknown;
export type SignalListener = (arg?: unknown) => void;

export class Channels {
  private readonly handlers = new Map<string, InvokeHandler>();
  private readonly listeners = new Map<string, SignalListener[]>();

  /** Registering a channel twice is a mistake; remove the earlier handler first. */
  handle(channel: string, handler: InvokeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered.`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: SignalListener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  removeAllListeners(channel: string): void {
    this.listeners.delete(channel);
  }

  async invoke(channel: string, arg?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler is registered for ${channel}.`);
    return handler(arg);
  }

  emit(channel: string, arg?: unknown): void {
    for (const listener of this.listeners.get(channel) ?? []) listener(arg);
  }
}
