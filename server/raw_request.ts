// Requests to a test server as any client may send them, headers and bodies as given, with the
// server's own answer (status, headers, JSON) rather than the app's reading of it.
import { Agent, fetch } from 'undici';

import type { JsonValue } from '../src/core/json';
import type { RunningServer } from './index';

export interface RawAnswer {
  status: number;
  headers: Headers;
  body: JsonValue | null;
}

const agents = new WeakMap<RunningServer, Agent>();

function agentOf(server: RunningServer): Agent {
  let agent = agents.get(server);
  if (!agent) {
    agent = new Agent({ connect: { ca: server.ca } });
    agents.set(server, agent);
  }
  return agent;
}

/** A POST of the body (a JSON object unless text is given) with the headers, as given. */
export async function rawPost(
  server: RunningServer,
  path: string,
  body: JsonValue | string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const answer = await fetch(new URL(path, server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: text,
    dispatcher: agentOf(server),
    signal: AbortSignal.timeout(10_000),
  });
  const read = await answer.text();
  return {
    status: answer.status,
    headers: answer.headers as unknown as Headers,
    body: read === '' ? null : (JSON.parse(read) as JsonValue),
  };
}

/** Closes the connections `rawPost` opened to the server. */
export async function closeRaw(server: RunningServer): Promise<void> {
  await agents.get(server)?.close();
  agents.delete(server);
}
