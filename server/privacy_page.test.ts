/*
 * Fetches the policy page from a running server and compares it with the texts the app itself
 * uses, then calls `privacyPage` directly with hostile text to check the escaping. The server
 * tests share one server and one agent that accepts its certificate. They expect the default
 * contact and host, so the environment variables that override these must be unset.
 */
import { Agent, fetch } from 'undici';

import { DEFAULT_PRIVACY_CONTACT, policySections } from '../src/features/privacy/policy_text';
import type { RunningServer } from './index';
import { privacyPage } from './privacy_page';
import { startTestServer } from './testing';
import { WEB_HEADERS } from './web';

let server: RunningServer;
let agent: Agent;

beforeAll(async () => {
  server = await startTestServer();
  agent = new Agent({ connect: { ca: server.ca } });
});

afterAll(async () => {
  await server.close();
  await agent.close();
});

function get(path: string, method = 'GET') {
  return fetch(new URL(path, server.origin), { method, dispatcher: agent });
}

/**
 * Undoes `escapeHtml`. The ampersand goes last: decoded first, `&amp;lt;` would turn into `&lt;`
 * and then wrongly into `<`.
 */
const decode = (html: string) =>
  html
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

test('the policy page carries the seven sections in order, under the web build headers', async () => {
  const answer = await get('/privacidad');
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
  for (const [name, value] of Object.entries(WEB_HEADERS)) {
    expect(answer.headers.get(name)).toBe(value);
  }
  const html = await answer.text();
  // Only a heading directly followed by its paragraph matches, which leaves out the subtitle and
  // the address line; `toEqual` then checks order as well as text.
  const sections = [...html.matchAll(/<h2>(.*?)<\/h2><p>(.*?)<\/p>/g)].map(([, title, body]) => ({
    title: decode(title),
    body: decode(body),
  }));
  expect(sections).toEqual(policySections(DEFAULT_PRIVACY_CONTACT));
  expect(html).toContain('https://ovimbra.pe/privacidad');
});

test.each([
  ['HEAD', 200, ''],
  ['POST', 405, 'Método no permitido'],
])('%s /privacidad answers %i', async (method, status, text) => {
  const answer = await get('/privacidad', method);
  expect(answer.status).toBe(status);
  expect(await answer.text()).toBe(text);
  // The refusal carries the policy too, not just the page.
  expect(answer.headers.get('content-security-policy')).toBe(
    WEB_HEADERS['Content-Security-Policy'],
  );
});

test('texts reach the page escaped', () => {
  const html = privacyPage('<b>"x" & \'y\'</b>@example.pe', 'example.pe');
  expect(html).toContain('&lt;b&gt;&quot;x&quot; &amp; &#39;y&#39;&lt;/b&gt;@example.pe');
  expect(html).not.toContain('<b>');
});
