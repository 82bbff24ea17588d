/** What the benchmarks share: the demo server they measure against, its controls, its sign-in, the median. */
import { startDemoServer } from '../demo-server/src/server';

/**
 * The demo server with the build under measure and its test controls on (a benchmark reseeds
 * the fleet for each size); `base` ends with a slash.
 */
export async function startBenchServer(
  distDir: string,
): Promise<{ base: string; close: () => Promise<void> }> {
  const server = await startDemoServer({ port: 0, distDir, quiet: true, testControls: true });
  const base = server.url.endsWith('/') ? server.url : `${server.url}/`;
  return { base, close: () => server.close() };
}

/** Posts to one of the server's test controls; a refusal ends the benchmark. */
export async function control(base: string, path: string, body: unknown): Promise<void> {
  const answer = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
}

/** Signs in to the server's REST interface as the demo user: its address and the token. */
export async function signInAsDemo(base: string): Promise<{ rest: URL; token: string }> {
  const rest = new URL('velun/restapi/', base);
  const signIn = await fetch(new URL('auth/authenticate', rest), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login: 'demo', password: 'demo' }).toString(),
  });
  const { token } = (await signIn.json()) as { token: string };
  return { rest, token };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
