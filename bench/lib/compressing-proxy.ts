import {
  createSecureServer,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type ServerHttp2Session,
} from 'node:http2';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { benchCertificate } from './bench-certificate';

/**
 * Anchored only at the start, so "text/html; charset=utf-8" matches too. Images other than SVG go
 * out as they are.
 */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg\+xml)/;

export interface CompressingProxy {
  /** The same path on the proxy's origin. */
  url(address: string): string;
  close(): void;
}

interface Stored {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  encoded: Map<string, Buffer>;
}

/**
 * Brotli wins when both are accepted: "gzip, deflate, br" gives 'br'. Without the header the body
 * goes out plain.
 */
function encodingFor(request: Http2ServerRequest): 'br' | 'gzip' | undefined {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  return accepted.includes('br') ? 'br' : accepted.includes('gzip') ? 'gzip' : undefined;
}

/**
 * Serves another local origin's replies compressed, over HTTP/2, as a web host in front of a built app does: one
 * connection carries every file at once, where HTTP/1.1 would queue all but six. Compressed bodies are kept, so the
 * figures count the transfer and not this machine's compressing.
 */
export async function startCompressingProxy(origin: string): Promise<CompressingProxy> {
  const store = new Map<string, Stored>();
  const fetchOnce = async (path: string): Promise<Stored> => {
    const known = store.get(path);
    if (known) return known;
    const reply = await fetch(origin + path);
    // Only these two headers are carried over. The origin's length and encoding would not fit the
    // body, which fetch has already decoded.
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'cache-control']) {
      const value = reply.headers.get(name);
      if (value) headers[name] = value;
    }
    const stored = { status: reply.status, headers, body: Buffer.from(await reply.arrayBuffer()), encoded: new Map() };
    store.set(path, stored);
    return stored;
  };
  const answer = async (request: Http2ServerRequest, response: Http2ServerResponse) => {
    const stored = await fetchOnce(request.url ?? '/');
    const encoding = COMPRESSIBLE.test(stored.headers['content-type'] ?? '') ? encodingFor(request) : undefined;
    let body = stored.body;
    if (encoding) {
      body =
        stored.encoded.get(encoding) ?? (encoding === 'br' ? brotliCompressSync(body) : gzipSync(body, { level: 9 }));
      stored.encoded.set(encoding, body);
    }
    response.writeHead(stored.status, {
      ...stored.headers,
      ...(encoding ? { 'content-encoding': encoding } : {}),
      'content-length': body.length,
      vary: 'Accept-Encoding',
    });
    response.end(body);
  };
  const { key, cert } = benchCertificate();
  // A failed fetch from the origin becomes a 502 instead of an unhandled rejection.
  const server = createSecureServer({ key, cert, allowHTTP1: true }, (request, response) => {
    answer(request, response).catch(() => response.writeHead(502).end());
  });
  // Closing the server does not cut HTTP/2 sessions in use, so they are tracked here for `close`
  // to destroy.
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const proxyOrigin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: (address) => {
      const { pathname, search } = new URL(address);
      return proxyOrigin + pathname + search;
    },
    close: () => {
      for (const session of sessions) session.destroy();
      server.close();
    },
  };
}
