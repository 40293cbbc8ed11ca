// A stand-in of the hand-tracking service on 127.0.0.1: it greets a client with its
// protocol version and then sends frames of one open hand turning slowly.
import { WebSocketServer } from 'ws';

/**
 * Handle on a running server; whoever starts it has to call close, or its timers and sockets live
 * on.
 */
export interface FakeHandTracking {
  port: number;
  /** Frames sent so far. */
  sent(): number;
  /** Clients connected now. */
  connected(): number;
  close(): Promise<void>;
}

/**
 * 20 ms between frames makes 50 a second, matching the currentFrameRate the frames report.
 */
const FRAME_MS = 20;

/**
 * The type comes from the id modulo 5, so ids 10 to 14 give types 0 to 4. All joints share one
 * position.
 */
function finger(id: number, extended: boolean) {
  const p = [0, 200, 0];
  return {
    id, handId: 1, type: id % 5, extended, tool: false, length: 50, width: 15, timeVisible: 1, touchZone: 'none', touchDistance: 0,
    direction: [0, 0, -1], tipPosition: p, tipVelocity: [0, 0, 0], stabilizedTipPosition: p,
    dipPosition: p, pipPosition: p, mcpPosition: p, carpPosition: p, btipPosition: p,
  };
}

/**
 * The hand turns 0.02 radians with each id, so frame 50 stands at 1 radian and a full turn takes
 * about 314 frames.
 */
function frame(id: number) {
  const a = id * 0.02;
  return {
    id, timestamp: id * FRAME_MS * 1000, currentFrameRate: 50, gestures: [],
    r: [[1, 0, 0], [0, 1, 0], [0, 0, 1]], s: 1, t: [0, 0, 0],
    interactionBox: { center: [0, 200, 0], size: [200, 200, 200] },
    hands: [{
      id: 1, type: 'right', confidence: 1, grabStrength: 0, pinchStrength: 0, timeVisible: 1,
      direction: [Math.sin(a), 0, -Math.cos(a)], palmNormal: [0, -1, 0],
      palmPosition: [0, 200, 0], stabilizedPalmPosition: [0, 200, 0], palmVelocity: [0, 0, 0],
      sphereCenter: [0, 200, 0], sphereRadius: 50, r: [[1, 0, 0], [0, 1, 0], [0, 0, 1]], s: 1, t: [0, 0, 0],
    }],
    pointables: [0, 1, 2, 3, 4].map((i) => finger(i + 10, true)),
  };
}

export async function startFakeHandTracking(): Promise<FakeHandTracking> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // The port is chosen by the system and known only once the server listens, so address() must
  // wait for this.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  let count = 0;
  const timers = new Set<ReturnType<typeof setInterval>>();
  server.on('connection', (socket) => {
    socket.send(JSON.stringify({ version: 6, serviceVersion: '4.1.0' }));
    // The counter is shared by all clients: with two connected, each sees gaps in the ids and a
    // hand turning twice as fast.
    const timer = setInterval(() => socket.send(JSON.stringify(frame(++count))), FRAME_MS);
    timers.add(timer);
    socket.on('close', () => {
      clearInterval(timer);
      timers.delete(timer);
    });
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    sent: () => count,
    connected: () => server.clients.size,
    // Timers stop first so that nothing is sent to a closing socket; clients are then cut off, as
    // an open connection could hold back the close callback.
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearInterval(t);
        for (const c of server.clients) c.terminate();
        server.close(() => resolve());
      }),
  };
}
