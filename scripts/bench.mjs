// Benchmarks of the app's own code, run on Node: `npm run bench`. They print figures and assert nothing.
// The TypeScript sources are loaded through Vite's module runner, as the tests load them. A bench named
// `<path>@<size>` is run as `run(size)`, for the benches that measure at more than one size.
import { createServer, createServerModuleRunner } from 'vite';

const benches = process.argv.slice(2).length
  ? process.argv.slice(2)
  : [
      '/scripts/bench/message_store_bench.ts',
      '/scripts/bench/live_events_bench.ts',
      '/scripts/bench/server_event_id_bench.ts',
      '/scripts/bench/room_list_bench.ts',
      '/scripts/bench/fan_out_bench.ts',
      '/scripts/bench/image_album_bench.ts',
      '/scripts/bench/avatar_prefetch_bench.ts',
      '/scripts/bench/chat_rooms_bench.ts',
      '/scripts/bench/home_list.ts',
      '/scripts/bench/telegram_engine_bench.ts',
      '/scripts/bench/telegram_message_updates_bench.ts',
      '/scripts/bench/share_picker_bench.ts',
      '/scripts/bench/topic_editor_bench.ts',
      '/scripts/bench/topic_feed_bench.ts',
      '/scripts/bench/topic_markup_bench.ts',
      '/scripts/bench/received_html_bench.ts',
    ];

const server = await createServer({
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'warn',
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
try {
  // The benches work over the app without its start-up, so they take the slot fill start-up takes.
  await (await runner.import('/src/startup/slot_fill.ts')).fillEverySlot();
  for (const asked of benches) {
    const [bench, size] = asked.split('@');
    const module = await runner.import(bench);
    if (size === undefined) await module.run();
    else if (Number.isInteger(Number(size)) && Number(size) > 0) await module.run(Number(size));
    else throw new Error(`not a bench size: ${asked}`);
  }
} finally {
  await runner.close();
  await server.close();
}
