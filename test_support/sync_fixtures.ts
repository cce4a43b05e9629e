// Shared by the synchronisation tests: a scripted HTTPS server of notice pages and a client for it.
import type { ServerResponse } from 'node:http';

import { Credentials, DravoApi } from '../src/core/api';
import type { JsonMap } from '../src/core/json';
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import { scriptedServer, type Certificate, type ScriptedServer } from './tls';
import { LocalInbox } from '../src/repositories/local_inbox';

/** A JSON value to send, raw body text, an error status, or a connection dropped unanswered. */
export type Reply = { json: unknown } | { text: string } | { status: number } | 'hang up';
export type Script = (cursor: number, call: number) => Reply | Promise<Reply>;

export interface PageServer {
  server: ScriptedServer;
  /** The "Cursor" and "Authorization" of every request, in order. */
  requests: { cursor: string | null; authorization: string | undefined }[];
  script: Script;
}

function send(response: ServerResponse, reply: Reply): void {
  if (reply === 'hang up') {
    response.socket?.destroy();
    return;
  }
  if ('status' in reply) {
    response.writeHead(reply.status).end();
    return;
  }
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end('json' in reply ? JSON.stringify(reply.json) : reply.text);
}

export async function pageServer(certificate?: Certificate): Promise<PageServer> {
  const state: Omit<PageServer, 'server'> = { requests: [], script: () => ({ json: [] }) };
  const server = await scriptedServer((request, _body, response) => {
    const url = new URL(request.url ?? '/', 'https://x');
    const cursor = url.searchParams.get('Cursor');
    state.requests.push({ cursor, authorization: request.headers.authorization });
    void Promise.resolve(state.script(Number(cursor), state.requests.length - 1)).then((reply) =>
      send(response, reply),
    );
  }, certificate);
  return Object.assign(state, { server });
}

export async function linkedApi(server: ScriptedServer, token = 'device-token'): Promise<DravoApi> {
  const api = new DravoApi(server.base, new Credentials(new MemorySecureStore()), {
    fetch: server.fetch,
  });
  await api.bind(token);
  return api;
}

/** Serves the given pages one request after another, then empty pages. */
export function pagesInOrder(pages: Reply[]): Script {
  return (_cursor, call) => pages[call] ?? { json: [] };
}

/** An inbox that counts its saves. */
export class CountingInbox extends LocalInbox {
  saves = 0;

  override async save(notices: JsonMap[]): Promise<void> {
    this.saves += 1;
    await super.save(notices);
  }
}
