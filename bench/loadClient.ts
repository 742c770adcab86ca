// One process of the load generator: it keeps its share of the clients busy over keep-alive
// connections to 127.0.0.1 and sends the latencies back to the parent.
import { Agent, request } from 'node:http';

export interface ClientGroup {
  name: string;
  /**
   * Within a job, this process's share of the group, not the total.
   */
  clients: number;
  paths: string[];
}

export interface LoadJob {
  port: number;
  groups: ClientGroup[];
  warmupMs: number;
  durationMs: number;
}

export interface GroupResult {
  name: string;
  latencies: number[];
  statuses: Record<string, number>;
  bytes: number;
}

/**
 * Never rejects: a failed request resolves with status -1, so one error is counted and the client
 * carries on.
 */
function get(agent: Agent, port: number, path: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers: { accept: 'application/json', language: 'en' } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', () => resolve({ status: -1, bytes }));
    });
    req.on('error', () => resolve({ status: -1, bytes: 0 }));
    req.end();
  });
}

async function run(job: LoadJob): Promise<GroupResult[]> {
  const start = Date.now();
  const measureFrom = start + job.warmupMs;
  const end = measureFrom + job.durationMs;
  return Promise.all(
    job.groups.map(async (group, g) => {
      // One socket per client, so requests do not queue inside the agent and inflate the
      // latencies.
      const agent = new Agent({ keepAlive: true, maxSockets: group.clients });
      const result: GroupResult = { name: group.name, latencies: [], statuses: {}, bytes: 0 };
      await Promise.all(
        Array.from({ length: group.clients }, async (_, client) => {
          // Clients start at different paths, so they do not all ask for the same one together: in
          // group 0, clients 0, 1 and 2 begin at 0, 7 and 14.
          for (let i = client * 7 + g; Date.now() < end; i++) {
            const path = group.paths[i % group.paths.length];
            const sent = process.hrtime.bigint();
            const answer = await get(agent, job.port, path);
            // The moment of the answer decides: a request sent during warm-up counts if it
            // finishes inside the window, and one finishing after the end is dropped.
            if (Date.now() < measureFrom || Date.now() > end) continue;
            result.latencies.push(Number(process.hrtime.bigint() - sent) / 1e6);
            result.statuses[answer.status] = (result.statuses[answer.status] ?? 0) + 1;
            result.bytes += answer.bytes;
          }
        }),
      );
      agent.destroy();
      return result;
    }),
  );
}

process.once('message', (job: LoadJob) => {
  // Exits only in the send callback, once the results have been handed over; exiting earlier could
  // lose them.
  void run(job).then((results) => process.send?.(results, () => process.exit(0)));
});
