/** The bounds on the connections the site keeps: per address, in all, and their timeouts. */
import type { Server, ServerOptions } from "node:http";
import { addressGroup } from "../address-group";

/** How many connections the site keeps and for how long; every field has a default. */
export interface ConnectionLimits {
  /** Open connections of one address (an IPv6 /64); a further one is closed at once. Default 256. */
  perAddress?: number;
  /** Open connections in all, well below the process's file descriptors; default 4096. */
  total?: number;
  /** The longest a connection may take to send a request's headers; default 10000. */
  headersTimeoutMs?: number;
  /** The longest a request may take to arrive whole, body included; default 30000 (the client's bound). */
  requestTimeoutMs?: number;
  /** The longest a connection stays open, idle, after an answer; default 5000. */
  keepAliveTimeoutMs?: number;
  /** A connection on which nothing moves, either way, for this long is closed; default 60000. */
  idleTimeoutMs?: number;
}

/**
 * The server's own timeouts. Node checks them at an interval, 30 s unless told: an idle
 * connection that sends nothing would otherwise stay up to that long past its time.
 */
export function connectionTimeouts(limits: ConnectionLimits = {}): ServerOptions {
  const headersTimeout = limits.headersTimeoutMs ?? 10_000;
  return {
    headersTimeout,
    requestTimeout: limits.requestTimeoutMs ?? 30_000,
    keepAliveTimeout: limits.keepAliveTimeoutMs ?? 5000,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, headersTimeout / 4)),
  };
}

/**
 * Bounds the connections of each address and of all: thousands of idle connections from one
 * client took every file descriptor, and the site answered nobody until they closed. A
 * connection over a bound is closed before a byte of it is read; its client sees a lost
 * connection.
 */
export function limitConnections(server: Server, limits: ConnectionLimits = {}): void {
  const perAddress = limits.perAddress ?? 256;
  server.maxConnections = limits.total ?? 4096;
  server.timeout = limits.idleTimeoutMs ?? 60_000;
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const group = addressGroup(socket.remoteAddress ?? "");
    const count = (open.get(group) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(group, count);
    socket.once("close", () => {
      const left = (open.get(group) ?? 1) - 1;
      if (left > 0) open.set(group, left);
      else open.delete(group);
    });
  });
}
