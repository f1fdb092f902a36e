// The web build's stand-in for @supabase/realtime-js: the app opens no
// realtime channel, so the browser needs neither the client nor its socket
// library. supabase-js makes a realtime client when it is created and hands
// it each new access token; this one takes them and opens nothing.
// metro.config.js points the package here for the web only; phones and Node
// keep the real client.

const NOT_IN_THIS_BUILD = 'Realtime channels are not part of the web build';

export class RealtimeClient {
  constructor(
    readonly endPoint: string,
    readonly options: Readonly<Record<string, unknown>> = {},
  ) {}

  async setAuth(_token?: string | null): Promise<void> {}

  channel(): never {
    throw new Error(NOT_IN_THIS_BUILD);
  }

  getChannels(): never[] {
    return [];
  }

  async removeChannel(): Promise<'ok'> {
    return 'ok';
  }

  async removeAllChannels(): Promise<'ok'[]> {
    return [];
  }

  connect(): void {}

  disconnect(): void {}

  isConnected(): boolean {
    return false;
  }
}
