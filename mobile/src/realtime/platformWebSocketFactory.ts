import { provider } from '../state/container';

import type { WebSocketFactory } from './WebSocketChannel';
import { WhatwgWebSocketChannel } from './WhatwgWebSocketChannel';

/** React Native and the browser both offer the standard WebSocket. */
export const platformWebSocketFactory: WebSocketFactory = (url) =>
  new WhatwgWebSocketChannel(new WebSocket(url));

export const webSocketFactoryProvider = provider<WebSocketFactory>(
  'webSocketFactoryProvider',
  () => platformWebSocketFactory,
);
