// The preview host of bench:preview --soak, in a process of its own as npm start runs it, so
// that its memory is the host's alone and not the bench's browser driving besides. It answers
// the bench over the fork's channel.
import { lengthenEnginePage, startBenchHost, type BenchPorts } from './session';
import { errorText } from '../../src/lib/error-text';

export type BenchHostRequest = { ask: 'lengthen' } | { ask: 'memory' } | { ask: 'close' };
export interface BenchHostAnswers {
  ready: { url: string; chromiumPath: string };
  lengthened: { height: number };
  memory: { rss: number; heapUsed: number; external: number };
}
export type BenchHostAnswer =
  | { [Key in keyof BenchHostAnswers]: Pick<BenchHostAnswers, Key> }[keyof BenchHostAnswers]
  | { failed: string };

async function serve(): Promise<void> {
  const answer = (message: BenchHostAnswer) => process.send!(message);
  const ports: BenchPorts = JSON.parse(process.argv[2]!);
  const benchHost = await startBenchHost(ports);
  process.on('message', (request: BenchHostRequest) => {
    const answered = async () => {
      switch (request.ask) {
        case 'lengthen':
          answer({ lengthened: { height: (await lengthenEnginePage(benchHost.host)).height } });
          return;
        case 'memory': {
          const { rss, heapUsed, external } = process.memoryUsage();
          answer({ memory: { rss, heapUsed, external } });
          return;
        }
        case 'close':
          await benchHost.close();
          process.disconnect();
          return;
      }
    };
    answered().catch((error: unknown) => answer({ failed: errorText(error) }));
  });
  answer({ ready: { url: benchHost.host.url, chromiumPath: benchHost.chromiumPath } });
}

serve().catch((error: unknown) => {
  process.send!({ failed: errorText(error) } satisfies BenchHostAnswer);
  process.exit(1);
});
