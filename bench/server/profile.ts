// A CPU profile of one server process under the bench's load: `node --import tsx
// bench/server/profile.ts <handshakes|requests|floor-handshakes|floor-requests> [seconds]
// [connections]`. The process runs with --cpu-prof; once the load ends it is stopped and the
// functions with the most self time are printed, with the profile's file for a closer look
// (Chrome's DevTools open it).
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HANDSHAKE_BODY, LOAD_ALLOWED, METRIC, signUp } from '../server.bench';
import { nativeSeal } from '../../services/api/__fixtures__/nativeProtocol';
import {
  mainThreadSeconds,
  REFERENCE_CIPHER,
  runLoad,
  RUNS_AS,
  startReferenceProcess,
  startServerProcess,
  type LoadRequest,
  type Started,
} from './processes';

/**
 * One node of the call tree. A function reached through two different callers has two nodes with
 * different ids, so ids can't stand for functions. lineNumber counts from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * samples and timeDeltas run in parallel: samples[i] is the id of the node that was executing,
 * timeDeltas[i] the microseconds counted for it.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time per function (name and place), the largest first, as shares of all samples. */
function selfTimes(profile: Profile): { name: string; share: number }[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  // The whole delta goes to the sampled node and nothing to its callers, which is what makes this
  // self time and not total time.
  profile.samples.forEach((id, i) => {
    const { callFrame } = byId.get(id)!;
    // The match is greedy, so the path is cut at the last of these folders:
    // /a/node_modules/b/node_modules/c/i.js becomes node_modules/c/i.js. A URL without one of
    // them, such as node:internal ones, stays whole.
    const file = callFrame.url.replace(/^.*\/(node_modules|server|bench)\//, '$1/');
    // Nodes of one function from different call paths get the same name here, and so add up in one
    // total.
    const name = `${callFrame.functionName || '(anonymous)'} ${file}:${callFrame.lineNumber + 1}`;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const all = [...totals.values()].reduce((sum, n) => sum + n, 0);
  return [...totals.entries()]
    .map(([name, time]) => ({ name, share: time / all }))
    .sort((a, b) => b.share - a.share);
}

async function main() {
  const [kind = 'requests', secondsText = '5', connectionsText = '64'] = process.argv.slice(2);
  const seconds = Number(secondsText);
  const connections = Number(connectionsText);
  const dir = mkdtempSync(join(tmpdir(), 'bravik-profile-'));
  const nodeArgs = ['--cpu-prof', '--cpu-prof-dir', dir];
  let started: Started;
  let request: LoadRequest;
  if (kind.startsWith('floor-')) {
    const handshakes = kind === 'floor-handshakes';
    started = await startReferenceProcess(handshakes ? 'handshake' : 'commit', nodeArgs);
    request = {
      url: `${started.url}/api/v1/${handshakes ? 'session' : 'metrics'}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: handshakes ? HANDSHAKE_BODY : JSON.stringify(nativeSeal(REFERENCE_CIPHER, METRIC)),
    };
  } else {
    const handshakes = kind === 'handshakes';
    started = await startServerProcess({
      args: [...LOAD_ALLOWED, ...(handshakes ? ['--session-lifetime', '1000'] : [])],
      nodeArgs,
    });
    if (handshakes) {
      request = { url: `${started.url}/api/v1/session`, method: 'POST', body: HANDSHAKE_BODY };
    } else {
      // The account has to exist before the load, since the headers and the sealed body both come
      // from it. The body is sealed once and serves the whole load.
      const peer = await signUp(started);
      request = {
        url: `${started.url}/api/v1/metrics`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...peer.headers },
        body: peer.seal(METRIC),
      };
    }
  }
  console.log(RUNS_AS);
  try {
    // A warm-up whose result is dropped. It stays out of the printed rate and CPU time, but the
    // profile covers the process from its start and includes it.
    await runLoad({ ...request, connections, seconds: 1 });
    const before = mainThreadSeconds(started.pid);
    const result = await runLoad({ ...request, connections, seconds });
    // A missing reading becomes NaN and shows as such in the output. With both present, 4 s of CPU
    // over 80,000 requests prints as 50.0 µs.
    const cpu = (mainThreadSeconds(started.pid) ?? NaN) - (before ?? NaN);
    console.log(
      `${kind}: ${Math.round(result.perSecond)}/s p99 ${result.p99} ms, ` +
        `${((cpu * 1e6) / result.requests).toFixed(1)} µs of the main thread a request`,
    );
  } finally {
    // Node writes the profile as the process exits, so the stop must come before the folder is
    // read. In the finally, it also ends the server when the load throws.
    await started.stop();
  }
  const file = readdirSync(dir).find((name) => name.endsWith('.cpuprofile'));
  if (!file) throw new Error(`no profile was written to ${dir}`);
  const profile = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Profile;
  for (const { name, share } of selfTimes(profile).slice(0, 40)) {
    console.log(`${(share * 100).toFixed(1).padStart(5)} %  ${name}`);
  }
  console.log(`profile: ${join(dir, file)}`);
}

void main();
