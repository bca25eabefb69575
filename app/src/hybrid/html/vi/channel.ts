// The webcast SDK as the page sees it: a message channel to its components.

export interface WebcastEvent<T = unknown> {
  type: string;
  data: T;
}

export interface WebcastChannel {
  send(type: string, payload: unknown): void;
  bind(type: string, handler: (event: WebcastEvent) => void): void;
}

/** What the SDK script puts on the window. */
export interface WebcastSdk {
  createChannel(group?: string): WebcastChannel;
}

/** Timers the page logic runs on (the window's, or a fake clock in tests). */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export type Send = (type: string, payload: unknown) => void;
