import { connect, type Socket } from 'node:net';

/** All the server sent on a connection, and how long after connecting it closed it. */
export interface Ending {
  text: string;
  afterMs: number;
}

export interface Connection {
  socket: Socket;
  ended: Promise<Ending>;
}

const opened = new Set<Socket>();

/** Drops every connection still open, so that a failed test leaves none for the server to wait on. */
export function destroyConnections(): void {
  for (const socket of opened) socket.destroy();
  opened.clear();
}

/** A raw TCP connection to the server at `url`, once it is open. */
export function openConnection(url: string): Promise<Connection> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    opened.add(socket);
    let text = '';
    let openedAt = 0;
    const ended = new Promise<Ending>((done) => {
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => {
        opened.delete(socket);
        done({ text, afterMs: Date.now() - openedAt });
      });
    });
    // A reset after the server gave up is an ending like any other.
    socket.on('error', () => {});
    socket.once('connect', () => {
      openedAt = Date.now();
      resolve({ socket, ended });
    });
    socket.once('error', reject);
  });
}

/** Writes `text` one character every `everyMs`, until it is all sent or the server hangs up. */
export function trickle(socket: Socket, text: string, everyMs: number): void {
  let at = 0;
  const next = () => {
    if (socket.destroyed || at >= text.length) return;
    socket.write(text[at]!);
    at += 1;
    setTimeout(next, everyMs);
  };
  next();
}

/** The status, headers and body of the first raw HTTP answer in `text`. */
export function answerOf(text: string): { status: number; headers: string; body: string } {
  const split = text.indexOf('\r\n\r\n');
  const headers = split < 0 ? text : text.slice(0, split);
  const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(headers)?.[1]);
  return { status, headers: headers.toLowerCase(), body: split < 0 ? '' : text.slice(split + 4) };
}
