import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { Limits } from "./limits.js";

interface Held {
  address: string;
  /** Requests on it being answered. */
  active: number;
}

/**
 * Caps open connections per client address and in all. When all are taken, a newcomer takes the place
 * of the oldest idle connection (nothing being answered: a half-sent request, say) of the address
 * holding the most, so that a few addresses opening sockets and sending nothing cannot keep everybody
 * else out. A newcomer from an address holding as many as any other is turned away instead.
 */
export function registerConnectionLimits(
  server: Server,
  limits: Pick<Limits, "maxConnections" | "maxConnectionsPerAddress">,
): void {
  const byAddress = new Map<string, Set<Socket>>();
  const held = new WeakMap<Socket, Held>();
  let total = 0;

  /** The socket to close for a newcomer from `address`, or undefined when the newcomer must go. */
  function evictionFor(address: string): Socket | undefined {
    const mine = byAddress.get(address)?.size ?? 0;
    let biggest: Set<Socket> | undefined;
    for (const [other, sockets] of byAddress) {
      if (other !== address && sockets.size > mine + 1 && (!biggest || sockets.size > biggest.size)) {
        biggest = sockets;
      }
    }
    if (!biggest) return undefined;
    let oldest: Socket | undefined;
    for (const socket of biggest) {
      oldest ??= socket;
      if (held.get(socket)?.active === 0) return socket;
    }
    return oldest;
  }

  function forget(socket: Socket, state: Held) {
    const sockets = byAddress.get(state.address);
    if (!sockets?.delete(socket)) return;
    total--;
    if (sockets.size === 0) byAddress.delete(state.address);
  }

  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const mine = byAddress.get(address);
    if ((mine?.size ?? 0) >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (total >= limits.maxConnections) {
      const evicted = evictionFor(address);
      if (!evicted) {
        socket.destroy();
        return;
      }
      const state = held.get(evicted);
      if (state) forget(evicted, state);
      evicted.destroy();
    }
    const state: Held = { address, active: 0 };
    held.set(socket, state);
    const sockets = byAddress.get(address) ?? new Set<Socket>();
    byAddress.set(address, sockets);
    sockets.add(socket);
    total++;
    socket.once("close", () => forget(socket, state));
  });

  server.on("request", (req, res) => {
    const state = held.get(req.socket);
    if (!state) return;
    state.active++;
    res.once("close", () => {
      state.active--;
    });
  });
}
