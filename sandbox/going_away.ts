// Ends a WebSocket server's connections when the sandbox stops: each is told that the server goes
// away (1001), and whatever has not closed a moment later is cut, so that a stop never waits on a
// browser (the WebSocket library would wait 30 s for its answer).
import { WebSocket, type WebSocketServer } from 'ws';

export const GOING_AWAY = 1001;

export async function goingAway(wss: WebSocketServer, graceMs = 500, reason = 'the server is stopping'): Promise<void> {
  const open = [...wss.clients];
  await Promise.all(
    open.map(
      (ws) =>
        new Promise<void>((done) => {
          if (ws.readyState === WebSocket.CLOSED) return done();
          const cut = setTimeout(() => ws.terminate(), graceMs);
          ws.once('close', () => {
            clearTimeout(cut);
            done();
          });
          if (ws.readyState === WebSocket.OPEN) ws.close(GOING_AWAY, reason);
          else ws.terminate();
        }),
    ),
  );
  await new Promise<void>((resolve) => wss.close(() => resolve()));
}
