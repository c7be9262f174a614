// npm run dev: requests go to Metro as they came, host and origin included (Metro builds its
// addresses from them, and Expo lets a page of the same origin in).
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

import { sendText } from './securityPolicy.mjs';

export function proxy(req, res, upstream) {
  const out = httpRequest(
    { hostname: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  out.on('error', () => {
    if (!res.headersSent) sendText(res, 502, `Metro is not answering on ${upstream.host} (yet).\n`);
    else res.destroy();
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
