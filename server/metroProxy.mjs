// npm run dev: requests go to Metro as they came, host and origin included (Metro builds its
// addresses from them, and Expo lets a page of the same origin in).
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

import { COMMON_HEADERS, devPolicy, sendText } from './securityPolicy.mjs';

// While Metro starts, a page asked for by the browser says so and asks again shortly.
const STARTING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="2">
<meta name="viewport" content="width=device-width"><title>Metro is starting</title></head>
<body style="font: 16px sans-serif; margin: 24px"><p>Metro is starting. This page reloads itself in a moment.</p></body></html>
`;

/** Metro's answer with the security headers added, under the development policy. */
export function proxy(req, res, upstream) {
  // The socket's origin is the page's own; a Host that is no plain host[:port] gets none.
  const host = /^[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/i.test(req.headers.host ?? '') ? req.headers.host : null;
  const policy = devPolicy(host ? `ws://${host}` : "'none'");
  const out = httpRequest(
    { hostname: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
    (answer) => {
      const headers = { ...answer.headers };
      for (const name of ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'x-frame-options']) delete headers[name];
      res.writeHead(answer.statusCode ?? 502, { ...headers, ...COMMON_HEADERS, 'Content-Security-Policy': policy });
      answer.pipe(res);
    },
  );
  out.on('error', () => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const headers = { 'Content-Security-Policy': policy, 'Cache-Control': 'no-store', 'Retry-After': '2' };
    if (/text\/html/.test(req.headers.accept ?? '')) sendText(res, 502, STARTING_PAGE, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
    else sendText(res, 502, `Metro is starting (nothing answers on ${upstream.host} yet); try again in a moment.\n`, headers);
  });
  res.on('close', () => out.destroy());
  req.pipe(out);
}

// Hot reload's web sockets: the upgrade request is passed on byte for byte, then both ways.
export function tunnel(req, socket, head, upstream) {
  const target = connect(Number(upstream.port), upstream.hostname, () => {
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    target.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length > 0) target.write(head);
    target.pipe(socket);
    socket.pipe(target);
  });
  const close = () => {
    target.destroy();
    socket.destroy();
  };
  target.on('error', close);
  socket.on('error', close);
  target.on('close', close);
  socket.on('close', close);
}
