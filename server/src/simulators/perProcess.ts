import type { FastifyInstance } from "fastify";
import { postToService, type PostNotice } from "./notices.js";

// One simulator of a provider per process, shared by the service instances in it (the browser tests run two on
// one database behind one port), as one provider serves them all: a payment asked for on one instance can be
// paid on the other's cashier. It stops with the last of them. The first to join says where it keeps its state.

export interface Joined<T> {
  running: T;
  /** This instance is done with it; the last one to leave stops it. */
  leave(): Promise<void>;
}

export function onePerProcess<T extends { close(): Promise<void> }, O = void>(
  /** `toService` posts a notice to a path of any instance that joined: they share the database it settles in. */
  start: (toService: PostNotice, options: O) => Promise<T>,
): (service: FastifyInstance, options: O) => Promise<Joined<T>> {
  let shared: { members: Set<{ service: FastifyInstance }>; running: Promise<T> } | undefined;
  const begin = (options: O) => {
    const members = new Set<{ service: FastifyInstance }>();
    const toService: PostNotice = async (path, headers, body) => {
      const [member] = members;
      if (!member) throw new Error("no service to notify");
      return postToService(member.service, path, headers, body);
    };
    return { members, running: start(toService, options) };
  };
  return async (service, options) => {
    const mine = (shared ??= begin(options));
    // One entry per join: an instance that joins twice stays until it left twice.
    const member = { service };
    mine.members.add(member);
    const leave = async () => {
      if (!mine.members.delete(member) || mine.members.size > 0) return;
      if (shared === mine) shared = undefined;
      await (await mine.running).close();
    };
    const running = await mine.running.catch(async (err: unknown) => {
      await leave().catch(() => {});
      throw err;
    });
    return { running, leave };
  };
}
