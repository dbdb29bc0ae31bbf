import type { FastifyInstance } from 'fastify';

/** A planned failure of the next `remaining` requests whose path matches. */
export type Fault = {
  /** An exact path ("/api/photos"), or a prefix ending in "*" ("/api/me/*"). */
  path: string;
  /** Only requests of this method, or of every method when null. */
  method: string | null;
  remaining: number;
  mode: 'status' | 'drop';
  status: number;
  detail: string;
};

export type FaultPlan = {
  add(fault: Fault): void;
  clear(): void;
  list(): Fault[];
  /** The fault that this request triggers (counting it down), or null. */
  take(method: string, path: string): Fault | null;
};

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export function createFaultPlan(): FaultPlan {
  let faults: Fault[] = [];
  return {
    add: (fault) => {
      faults.push({ ...fault });
    },
    clear: () => {
      faults = [];
    },
    list: () => faults.map((fault) => ({ ...fault })),
    take: (method, path) => {
      const fault = faults.find(
        (candidate) =>
          matches(candidate.path, path) &&
          (candidate.method === null || candidate.method === method),
      );
      if (!fault) return null;
      fault.remaining -= 1;
      if (fault.remaining <= 0) faults = faults.filter((candidate) => candidate !== fault);
      return fault;
    },
  };
}

/** Fails planned requests before any other work; the test controls themselves never fail. */
export function installFaults(app: FastifyInstance, plan: FaultPlan): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/test/')) return;
    const fault = plan.take(request.method, path);
    if (!fault) return;
    if (fault.mode === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    return reply.code(fault.status).send({ detail: fault.detail });
  });
}
