import { PORTS_PER_WORKER, takeSuitePort, workerPort } from '../support/workerPort';

describe('suite ports', () => {
  const worker = (id: number): NodeJS.ProcessEnv => ({
    NODE_ENV: 'test',
    JEST_WORKER_ID: String(id),
    QUORVEL_TEST_PORT_BASE: '20000',
  });

  it('gives each suite file of a worker the next of its ports, and no two workers one port', () => {
    const first = worker(1);
    const second = worker(2);
    const taken = (env: NodeJS.ProcessEnv) =>
      Array.from({ length: PORTS_PER_WORKER + 1 }, () => {
        const port = takeSuitePort(env);
        expect(workerPort(env)).toBe(port);
        return port;
      });
    const ofFirst = taken(first);
    const ofSecond = taken(second);
    // One after another, a file never gets the port of the file just before it …
    expect(new Set(ofFirst.slice(0, PORTS_PER_WORKER)).size).toBe(PORTS_PER_WORKER);
    // … and after a round the worker's ports are used again.
    expect(ofFirst[PORTS_PER_WORKER]).toBe(ofFirst[0]);
    expect(ofSecond.filter((port) => ofFirst.includes(port))).toEqual([]);
  });

  it("reads the worker's first port before a suite took one", () => {
    const env = worker(3);
    const before = workerPort(env);
    expect(takeSuitePort(env)).toBe(before);
  });
});
