import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { expect, it } from 'vitest';

const source = readFileSync(resolve(import.meta.dirname, '..', 'public', 'sw-passthrough.js'), 'utf8');

it('logs each request by method and path, never its query or host', () => {
  const handlers = new Map<string, (event: unknown) => void>();
  const lines: string[] = [];
  const worker = {
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    skipWaiting: () => {},
    clients: { claim: () => Promise.resolve() },
  };
  // Apart from the language's own built-ins, the script sees just these globals; any other browser
  // API it touches while loading would throw here.
  runInNewContext(source, { self: worker, URL, console: { log: (...parts: unknown[]) => lines.push(parts.join(' ')) } });
  for (const [method, url] of [
    ['GET', 'https://pixora.example/api/login?username=ann&password=s3cret'],
    ['POST', 'https://pixora.example/api/feedback'],
  ]) {
    // If no fetch handler was registered, nothing is logged and the comparison below fails.
    handlers.get('fetch')?.({ request: { method, url } });
  }
  expect(lines).toEqual(['GET /api/login', 'POST /api/feedback']);
});
