import type { ChannelHandlers, WebSocketChannel } from './WebSocketChannel';

const CONNECTING = 0;
const OPEN = 1;
/** The code a socket reports when it closed without a close frame. */
const abnormalClosure = 1006;

function errorOf(event: unknown): Error {
  if (typeof event === 'object' && event !== null) {
    const { error, message } = event as { error?: unknown; message?: unknown };
    if (error instanceof Error) return error;
    if (typeof message === 'string' && message !== '') return new Error(message);
  }
  return new Error('WebSocket error');
}

/**
 * A channel over a standard WebSocket (React Native's, the browser's, or any
 * with the same surface). The socket's handlers stay installed for its whole
 * life, so notifications after a cancelled listener are dropped here instead
 * of reaching a socket with no handler.
 */
export class WhatwgWebSocketChannel implements WebSocketChannel {
  private handlers: ChannelHandlers | null = null;
  private readonly queued: string[] = [];
  private isClosed = false;

  constructor(private readonly socket: WebSocket) {
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      for (const text of this.queued.splice(0)) socket.send(text);
    };
    socket.onmessage = (event: MessageEvent) => this.handlers?.onFrame(event.data);
    socket.onerror = (event: Event) => this.handlers?.onError(errorOf(event));
    socket.onclose = (event: CloseEvent) => {
      this.isClosed = true;
      this.handlers?.onClose(typeof event.code === 'number' ? event.code : abnormalClosure);
    };
  }

  send(text: string): void {
    if (this.isClosed || this.socket.readyState > OPEN) throw new Error('the socket is closed');
    if (this.socket.readyState === CONNECTING) this.queued.push(text);
    else this.socket.send(text);
  }

  listen(handlers: ChannelHandlers): () => void {
    this.handlers = handlers;
    return () => {
      if (this.handlers === handlers) this.handlers = null;
    };
  }

  close(): void {
    this.isClosed = true;
    this.queued.length = 0;
    this.socket.close();
  }
}
