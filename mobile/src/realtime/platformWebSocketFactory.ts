import type { WebSocketFactory } from './WebSocketChannel';
import { WhatwgWebSocketChannel } from './WhatwgWebSocketChannel';

/** React Native and the browser both offer the standard WebSocket. */
export const platformWebSocketFactory: WebSocketFactory = (url) =>
  new WhatwgWebSocketChannel(new WebSocket(url));
