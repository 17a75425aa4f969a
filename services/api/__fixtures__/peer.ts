/*
 * Runs a real HTTP server on the loopback address for tests of the API client. A request is read
 * whole, recorded with the session its header names, then passed to the route stored for its
 * method and path; the route's action decides how the socket is answered, or left unanswered. The
 * built-in handshake route fills the session map, which later requests are looked up in, so a
 * client must shake hands before a route can open its body or seal a reply for it.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_HANDSHAKE_PRIME_HEX } from '../../../platform/settings/handshakePrime';
import {
  nativeCipherKey,
  nativeKeyPair,
  nativeOpen,
  nativeSeal,
  type NativeCipherKey,
} from './nativeProtocol';

export interface PeerSession {
  id: string;
  cipher: NativeCipherKey;
}

export interface PeerRequest {
  method: string;
  path: string;
  /** Path and query as they came on the request line. */
  target: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The session named by the request's session header, if the peer knows it. */
  session?: PeerSession;
}

export interface PeerReply {
  status: number;
  body?: string;
  contentType?: string;
}

/** 'hang' never answers; 'headers' answers 200 and never ends the body; 'reset' drops the socket. */
export type PeerAction = PeerReply | 'hang' | 'headers' | 'reset';
/**
 * The peer is passed in so that a route can call open on the request and seal its answer under the
 * same session.
 */
export type PeerRoute = (request: PeerRequest, peer: TestPeer) => PeerAction | Promise<PeerAction>;

/** A small HTTP server that plays the far side of the protocol, or a broken version of it. */
export class TestPeer {
  readonly requests: PeerRequest[] = [];
  readonly sessions = new Map<string, PeerSession>();
  /**
   * Read at each handshake, so a change affects only sessions opened after it.
   */
  expiresIn = 60_000;
  private readonly routes = new Map<string, PeerRoute>();

  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {
    // Stored in the same map as test routes, so a later on() for this method and path replaces the
    // handshake.
    this.on('POST', '/api/v1/session', (request) => this.handshake(request));
  }

  static async start(): Promise<TestPeer> {
    let peer: TestPeer | undefined;
    const server = http.createServer((req, res) => {
      void peer?.serve(req, res);
    });
    // Port 0 lets the system pick a free port, so several peers can run at once; the number is
    // known only after listening starts, hence the peer is built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    peer = new TestPeer(server, `http://127.0.0.1:${port}`);
    return peer;
  }

  on(method: string, path: string, route: PeerRoute): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  /** Requests to one path, in arrival order. */
  to(path: string): PeerRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** The request value of an encrypted request. */
  open(request: PeerRequest): unknown {
    if (!request.session) throw new Error('the request names no session the peer knows');
    return nativeOpen(request.session.cipher, JSON.parse(request.body) as string);
  }

  /** An answer body holding the value encrypted under the session. */
  seal(session: PeerSession | undefined, value: unknown): string {
    if (!session) throw new Error('no session to seal under');
    // Answers wrap the ciphertext in an object, whereas open expects a request body that is a bare
    // JSON string.
    return JSON.stringify({ payload: nativeSeal(session.cipher, value) });
  }

  /** A session the client never opened, for payloads it cannot read. */
  strangerSession(): PeerSession {
    // The session is not added to the map, so a request naming its id arrives without a session.
    const key = randomBytes(48);
    return { id: key.toString('base64'), cipher: nativeCipherKey(randomBytes(32), key) };
  }

  async close(): Promise<void> {
    // Requests left on 'hang' or 'headers' keep their sockets open, and close() would wait for
    // them without this.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handshake(request: PeerRequest): PeerReply {
    const { clientPublicKey } = JSON.parse(request.body) as { clientPublicKey: string };
    const pair = nativeKeyPair(DEFAULT_HANDSHAKE_PRIME_HEX);
    const secret = pair.secret(Buffer.from(clientPublicKey, 'base64'));
    // Of the 48 bytes, nativeCipherKey takes 0 to 15 as salt and 16 to 31 as IV; the id is the
    // base64 of all 48.
    const key = randomBytes(48);
    const session = { id: key.toString('base64'), cipher: nativeCipherKey(secret, key) };
    this.sessions.set(session.id, session);
    return json(200, {
      serverPublicKey: pair.publicKey.toString('base64'),
      sessionId: session.id,
      expiresIn: this.expiresIn,
    });
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const path = (req.url ?? '/').split('?')[0];
    const sessionId = req.headers['x-dunmel-session'];
    const request: PeerRequest = {
      method: req.method ?? '',
      path,
      target: req.url ?? '/',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
      session: typeof sessionId === 'string' ? this.sessions.get(sessionId) : undefined,
    };
    // Recorded before the route runs, so hung, reset and failed requests are counted too.
    this.requests.push(request);
    const route = this.routes.get(`${request.method} ${path}`);
    let action: PeerAction;
    try {
      action = route
        ? await route(request, this)
        : { status: 404, body: '<h1>Not Found</h1>', contentType: 'text/html' };
    } catch (error) {
      // A throwing route, such as a handshake with an out-of-range key, still gets an answer
      // instead of leaving the client waiting.
      action = { status: 500, body: String(error), contentType: 'text/plain' };
    }
    if (action === 'hang') return;
    if (action === 'reset') {
      req.socket.destroy();
      return;
    }
    if (action === 'headers') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The body stops inside a JSON key and stays open, so the client has a status but no
      // complete text.
      res.write('{"pay');
      return;
    }
    res.writeHead(action.status, { 'Content-Type': action.contentType ?? 'application/json' });
    res.end(action.body ?? '');
  }
}

export function json(status: number, value: unknown): PeerReply {
  return { status, body: JSON.stringify(value) };
}
