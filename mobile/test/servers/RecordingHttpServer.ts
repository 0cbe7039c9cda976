import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** The body exactly as it arrived. */
  readonly body: string;
}

export interface ScriptedResponse {
  readonly status: number;
  readonly body?: string;
  readonly contentType?: string;
}

/** An HTTP server on 127.0.0.1 that records each request and answers from a script. */
export class RecordingHttpServer {
  readonly requests: RecordedRequest[] = [];
  /** Picks the answer to each request; 204 without a body by default. */
  respond: (request: RecordedRequest) => ScriptedResponse = () => ({ status: 204 });
  private readonly server: Server;

  private constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const request: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(request);
        const answer = this.respond(request);
        if (answer.contentType) res.setHeader('Content-Type', answer.contentType);
        res.statusCode = answer.status;
        res.end(answer.body ?? '');
      });
    });
  }

  static async start(): Promise<RecordingHttpServer> {
    const instance = new RecordingHttpServer();
    await new Promise<void>((resolve) => instance.server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  /** The base URL of the API on this server, e.g. "http://127.0.0.1:PORT/api". */
  get apiBaseUrl(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/api`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
