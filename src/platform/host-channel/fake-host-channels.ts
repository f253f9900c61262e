import { errorText } from '../../lib/error-text';
import type { HostChannels, MethodCallHandler } from './host-channel';

/** What the host receives for one call. */
export type MethodCallReply = { success: unknown } | { error: string };

/** A native host under a test's control: it calls the app and returns the app's reply. */
export class FakeHostChannels implements HostChannels {
  private readonly _handlers = new Map<string, MethodCallHandler>();

  setMethodCallHandler(channel: string, handler: MethodCallHandler): void {
    this._handlers.set(channel, handler);
  }

  hasHandler(channel: string): boolean {
    return this._handlers.has(channel);
  }

  /** A call from the host, arriving as an event of its own. */
  async call(channel: string, method: string, argument: unknown): Promise<MethodCallReply> {
    await Promise.resolve();
    const handler = this._handlers.get(channel);
    if (!handler) return { error: `No handler on channel ${channel}` };
    try {
      return { success: await handler({ method, argument }) };
    } catch (error) {
      return { error: errorText(error) };
    }
  }
}
