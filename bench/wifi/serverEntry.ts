/**
 * The demo server of the Wi-Fi bed, run inside the server's namespace. It records every
 * line it stores (settled orders included) by the key a tablet tells its batches apart
 * by, and by table and item; runs staff changes through the console API on its own loopback, and samples its
 * sockets, CPU and memory every second for the driver.
 */
import { startPosServer } from '../../pos-server/server';
import { lineKey } from '../../src/ordering/sentBatch';
import { now, tableItemKey, type ServerCommand, type ServerReport } from './protocol';

const send = (report: ServerReport) => process.send!(report);

async function main(): Promise<void> {
  const token = process.env.WIFI_CONSOLE_TOKEN ?? '';
  const server = await startPosServer({
    host: '0.0.0.0',
    port: Number(process.env.WIFI_PORT ?? 8090),
    staticDir: process.env.STATIC_DIR,
    consoleToken: token,
  });
  const counts: Record<string, number> = {};
  const { restaurant } = server.control;
  const place = restaurant.placeOrder.bind(restaurant);
  restaurant.placeOrder = (header, lines) => {
    const order = place(header, lines);
    const count = (key: string) => (counts[key] = (counts[key] ?? 0) + 1);
    for (const line of lines) {
      count(lineKey(line));
      count(tableItemKey(header.tableId, line.menuItemId));
    }
    return order;
  };
  const sampler = setInterval(() => {
    const cpu = process.cpuUsage();
    send({
      type: 'sample',
      at: now(),
      opened: server.control.connectionsOpened,
      open: server.control.connectionCount,
      cpuSeconds: (cpu.user + cpu.system) / 1e6,
      rssBytes: process.memoryUsage.rss(),
    });
  }, 1000);
  process.on('message', (command: ServerCommand) => {
    switch (command.type) {
      case 'console':
        void fetch(`http://127.0.0.1:${server.port}/console/api/${command.path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Console-Token': token },
          body: JSON.stringify(command.body),
        }).then(
          async (res) =>
            send({ type: 'console', id: command.id, status: res.status, body: await res.text() }),
          (error: unknown) => send({ type: 'console', id: command.id, status: 0, body: String(error) }),
        );
        return;
      case 'stored':
        send({ type: 'stored', id: command.id, counts });
        return;
      case 'stop':
        clearInterval(sampler);
        void server.close().then(() => process.exit(0));
    }
  });
  // The driver gone (stopped from outside): nothing is left to report to.
  process.once('disconnect', () => {
    clearInterval(sampler);
    void server.close().then(() => process.exit(0));
  });
  send({ type: 'listening', port: server.port });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
