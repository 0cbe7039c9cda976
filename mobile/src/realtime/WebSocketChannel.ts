export interface ChannelHandlers {
  /** One incoming frame: a string for a text frame, anything else for a binary one. */
  onFrame(data: unknown): void;
  onError(error: Error): void;
  /** The socket closed, from either side, with the close frame's code (1006 when none came). */
  onClose(code: number): void;
}

/** An open (or opening) WebSocket as the realtime client sees it. */
export interface WebSocketChannel {
  /** Sends one text frame; frames sent during the handshake go out once it completes. Throws once closed. */
  send(text: string): void;
  /** Starts handing incoming frames and notifications to `handlers`; returns the cancel function. */
  listen(handlers: ChannelHandlers): () => void;
  /** Closes the outgoing side; no handler is called for what follows if the listener was cancelled. */
  close(): void;
}

/** Opens a socket to the URL, without sub-protocols or extra headers. */
export type WebSocketFactory = (url: string) => WebSocketChannel;
