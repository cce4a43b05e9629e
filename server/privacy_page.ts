// The privacy policy as a plain page at /privacidad, with the app's own texts, for people who
// read it before installing or without the app.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  DEFAULT_PRIVACY_CONTACT,
  DEFAULT_PRIVACY_HOST,
  policyAddress,
  policySections,
} from '../src/features/privacy/policy_text';
import { WEB_HEADERS } from './web';

export { POLICY_PATH } from '../src/features/privacy/policy_text';

// The same settings the app's build reads (npm start hands its environment to the build), so
// that the page and the app name the same addresses.
function setting(name: string, fallback: string): string {
  return process.env[name] || fallback;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

// Inline styles only: the content policy allows them, and the page needs no other file.
const STYLE = `
  :root { color-scheme: light dark; --ink: #1c1b1e; --paper: #fffbff; --brand: #663ae1; }
  @media (prefers-color-scheme: dark) {
    :root { --ink: #e6e1e6; --paper: #1c1b1e; --brand: #ccbdff; }
  }
  body { margin: 0; background: var(--paper); color: var(--ink);
    font: 18px/1.55 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
  main { max-width: 42rem; margin: 0 auto; padding: 20px; }
  h1 { color: var(--brand); font-size: 1.9rem; margin: 0.4em 0 0.2em; }
  h2 { font-size: 1.2rem; margin: 1.4em 0 0.3em; }
  p { margin: 0; }
  .address { margin-top: 1.5em; overflow-wrap: anywhere; }
`;

export function privacyPage(
  contact = setting('EXPO_PUBLIC_OVIMBRA_CONTACT', DEFAULT_PRIVACY_CONTACT),
  host = setting('EXPO_PUBLIC_OVIMBRA_PRIVACY_HOST', DEFAULT_PRIVACY_HOST),
): string {
  const sections = policySections(contact)
    .map(
      (section) =>
        `<section><h2>${escapeHtml(section.title)}</h2><p>${escapeHtml(section.body)}</p></section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacidad · Ovimbra</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Ovimbra</h1>
<p>Política de privacidad</p>
${sections}
<p class="address">${escapeHtml(policyAddress(host))}</p>
</main>
</body>
</html>
`;
}

export function handlePrivacyPage(request: IncomingMessage, response: ServerResponse): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, {
      ...WEB_HEADERS,
      Allow: 'GET, HEAD',
      'Content-Type': 'text/plain; charset=utf-8',
    });
    response.end('Método no permitido');
    return;
  }
  const page = Buffer.from(privacyPage(), 'utf8');
  response.writeHead(200, {
    ...WEB_HEADERS,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': page.length,
    'Cache-Control': 'no-cache',
  });
  response.end(request.method === 'HEAD' ? undefined : page);
}
