/**
 * Tablets for the demo-server bench, in a process of their own: each connects with the
 * tablet's own hub adapter, and the driver steers them over IPC. Started with the hub URL
 * and the number of tablets; times are sent as epoch ms so that processes compare them.
 */
import { createSignalRConnection } from '../src/hub/signalrConnection';
import type { HubConnectionPort } from '../src/hub/hubPort';

/**
 * A round starts with every process armed (each acknowledges, so that no push can come
 * before its process knows the round), then one tablet invokes.
 */
export type TabletCommand =
  | { readonly type: 'arm'; readonly round: number }
  | { readonly type: 'invoke'; readonly round: number; readonly tableId: number; readonly call: boolean }
  | { readonly type: 'stop' };

export type TabletReport =
  | { readonly type: 'connected'; readonly count: number }
  | { readonly type: 'armed'; readonly round: number }
  | { readonly type: 'failed'; readonly error: string }
  | { readonly type: 'received'; readonly round: number; readonly at: number }
  | { readonly type: 'began'; readonly round: number; readonly at: number }
  | { readonly type: 'completed'; readonly round: number; readonly ms: number };

const now = () => performance.timeOrigin + performance.now();
const send = (report: TabletReport) => process.send!(report);

async function main(url: string, count: number): Promise<void> {
  const tablets: HubConnectionPort[] = [];
  // Which tablets have had a table list this round; a second push to one changes nothing.
  const had = new Uint8Array(count);
  let waiting = 0;
  let round = -1;
  for (let i = 0; i < count; i++) {
    const tablet = createSignalRConnection(url, { reconnectDelays: null });
    tablet.on('getTables', () => {
      if (had[i] || round < 0) return;
      had[i] = 1;
      if (--waiting === 0) send({ type: 'received', round, at: now() });
    });
    tablets.push(tablet);
  }
  await Promise.all(tablets.map((t) => t.start()));
  send({ type: 'connected', count });
  process.on('message', (command: TabletCommand) => {
    switch (command.type) {
      case 'stop':
        void Promise.all(tablets.map((t) => t.stop())).finally(() => process.exit(0));
        return;
      case 'arm':
        round = command.round;
        had.fill(0);
        waiting = count;
        send({ type: 'armed', round });
        return;
      case 'invoke': {
        const begin = now();
        send({ type: 'began', round: command.round, at: begin });
        tablets[command.round % count]!.invoke('callStaff', command.tableId, command.call, 0).then(
          () => send({ type: 'completed', round: command.round, ms: now() - begin }),
          (error: unknown) => send({ type: 'failed', error: String(error) }),
        );
      }
    }
  });
}

main(process.argv[2]!, Number(process.argv[3])).catch((error: unknown) => {
  send({ type: 'failed', error: String(error) });
  process.exit(1);
});
