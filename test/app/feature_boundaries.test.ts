// @vitest-environment node
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  featureCircleImports,
  folderCircles,
  largestDomainGraph,
  modelFaults,
  modelGraphs,
  mutualFeaturePairs,
  orderFaults,
  upwardImports,
} from '../../scripts/import_graph.mjs';
import { sourceTree } from '../support/source_tree';

/**
 * One ESLint instance serves the whole table, so the config that beforeAll loads is there for the
 * rows. The relative paths of the rows are resolved against the working directory, which therefore
 * has to be the root of the repository.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints the text as if it stood at filePath; the file need not exist, since lintText takes the
 * code it is given and uses the path to pick the config. The path matters as much as the code: the
 * same import is refused in probe.ts and allowed in probe.test.ts.
 */
async function boundaryMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Other rules may object to a probe too, for an unused name or an import that leads nowhere, so
  // the boundary rule's messages alone count. A path that the config ignores gives no result,
  // which comes out as an empty list.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'kelvo/feature-boundaries')
    .map((m) => m.message);
}

describe('feature boundaries in lint', () => {
  // The first lint loads the config, its plugins and the parser: seconds alone, far longer beside other
  // work. That is this file's own step, so it runs once here with a budget for a loaded machine.
  beforeAll(
    () => boundaryMessages('src/features/home/presentation/probe.ts', 'export const y = 1;\n'),
    180_000,
  );

  // A row holds its title, the path the code pretends to have, the code, and a fragment of the
  // expected message, or null where the rule must stay silent.
  it.each([
    [
      'another feature inside its walls',
      'src/features/home/presentation/probe.ts',
      "import { x } from '../../miniapp/data/x';",
      'public entry',
    ],
    [
      'a test of the same import',
      'src/features/home/presentation/probe.test.ts',
      "import { x } from '../../miniapp/data/x';",
      null,
    ],
    [
      'another feature through api/',
      'src/features/home/presentation/probe.ts',
      "import { x } from '../../miniapp/api/x';",
      null,
    ],
    [
      'a lazy page inside another feature',
      'src/features/home/presentation/probe.ts',
      "void import('../../topics/presentation/page');",
      'public entry',
    ],
    [
      'a back-quoted lazy page inside another feature',
      'src/features/home/presentation/probe.ts',
      'void import(`../../topics/presentation/page`);',
      'public entry',
    ],
    [
      'a test mocking another feature inside its walls',
      'src/features/home/presentation/probe.test.ts',
      "vi.mock('../../auth/presentation/providers/auth_providers', () => ({}));",
      'vi.mock of features/auth',
    ],
    [
      'a test mocking another feature back-quoted, later in the file',
      'src/features/home/presentation/probe.test.ts',
      'vi.doMock(`../../auth/data/x`, () => ({}));',
      'vi.mock of features/auth',
    ],
    [
      'a test mocking the entry the code imports',
      'src/features/home/presentation/probe.test.ts',
      "vi.mock('../../auth/api/auth_providers', () => ({}));",
      null,
    ],
    [
      'a test mocking its own feature',
      'src/features/home/presentation/probe.test.ts',
      "vi.mock('../data/x', () => ({}));",
      null,
    ],
    [
      'the set-up mocking a feature inside its walls',
      'test/support/probe.ts',
      "vi.mock('../../src/features/chat/presentation/install/room_parts', () => ({}));",
      'vi.mock of features/chat',
    ],
    [
      'a test under test/ mocking another feature inside its walls',
      'test/home/probe.test.ts',
      "vi.mock('../../src/features/chat/data/x', () => ({}));",
      'vi.mock of features/chat',
    ],
    [
      'a test under test/ mocking its own feature, or another through api/',
      'test/home/probe.test.ts',
      "vi.mock('../../src/features/home/data/x', () => ({}));\nvi.mock('../../src/features/chat/api/x');",
      null,
    ],
    [
      'a test under test/ importing another feature inside its walls',
      'test/home/probe.test.ts',
      "import { x } from '../../src/features/chat/data/x';",
      null,
    ],
    [
      'a re-export from inside another feature',
      'src/features/home/presentation/probe.ts',
      "export { x } from '../../bot/data/x';",
      'public entry',
    ],
    [
      'core reaching a feature',
      'src/core/media/probe.ts',
      "import { x } from '../../features/chat/api/x';",
      'imports no feature',
    ],
    [
      'shared reaching a feature',
      'src/shared/ui/probe.ts',
      "import { x } from '../../features/chat/api/x';",
      'imports no feature',
    ],
    [
      'core/di reaching a feature',
      'src/core/di/probe.ts',
      "import { x } from '../../features/chat/api/x';",
      'imports no feature',
    ],
    [
      'core/di building the services of a feature',
      'src/core/di/app_providers.ts',
      "import { x } from '../../features/chat/api/x';",
      'imports no feature',
    ],
    [
      'chat calling up a new way',
      'src/features/chat/data/probe.ts',
      "import { x } from '../../miniapp/api/x';",
      'install point',
    ],
    [
      'chat using auth below it',
      'src/features/chat/data/probe.ts',
      "import { x } from '../../auth/api/x';",
      null,
    ],
    [
      'a feature using its own internals',
      'src/features/chat/data/probe.ts',
      "import { x } from '../domain/x';",
      null,
    ],
  ])('%s', async (_, filePath, code, refusal) => {
    // The added export makes the probe a module, also in rows that hold nothing but a vi.mock
    // call.
    const messages = await boundaryMessages(filePath, `${code}\nexport const y = 1;\n`);
    // The comparison takes the whole list: a refused row must give one message and no second, and
    // a row with null must give none, even where it holds two mocks.
    if (refusal === null) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(refusal)]);
  });
});

// Both tests write into one tree. The second keeps its files below tree/ and passes that folder
// on, so the modules of the first are not in its graph.
describe('import circles between folders', () => {
  const { dir, write } = sourceTree('kelvo-graph-');

  it('finds a circle across folders, a type-only one too, and leaves one inside a folder alone', () => {
    // The first circle runs a/one → b/two → a/types → a/one. Its middle step is an import type,
    // which counts here although it loads nothing.
    write('a/one.ts', "import { two } from '../b/two';\nexport const one = two;\n");
    write(
      'b/two.ts',
      "import type { One } from '../a/types';\nexport const two = 2;\nexport type T = One;\n",
    );
    write('a/types.ts', "import { one } from './one';\nexport type One = typeof one;\n");
    // x and y depend on each other through a re-export, but both stand in c/, so this circle must
    // not be listed.
    write('c/x.ts', "import { y } from './y';\nexport const x = y;\n");
    write('c/y.ts', "export { x as y } from './x';\n");
    // One half of this circle is a lazy import with a back-quoted path, so the graph has to read
    // that form as well.
    write('d/lazy.ts', 'export const load = () => import(`../e/page`);\n');
    write('e/page.ts', "import { load } from '../d/lazy';\nexport default load;\n");
    // Cuts a path down to its folder and file name, so the expectation need not know where the
    // tree stands. For /tmp/g/a/one.ts the last slash is at 8 and the one before it at 6, and the
    // slice from 7 gives a/one.ts.
    const found = folderCircles(dir).map((set) =>
      set.map((m) => m.slice(m.lastIndexOf('/', m.lastIndexOf('/') - 1) + 1)),
    );
    // Sorting orders the circles; the modules inside a circle are compared in the order
    // folderCircles gives them.
    expect(found.sort()).toEqual([
      ['a/one.ts', 'a/types.ts', 'b/two.ts'],
      ['d/lazy.ts', 'e/page.ts'],
    ]);
  });

  // chat names a type of cards and cards lazily loads chat, so both directions are kept. home
  // imports chat and core imports home, but chat does not lead back to home, nor home to core, so
  // neither import is listed.
  it('keeps the feature imports that close a circle between features, and none outside it', () => {
    const features = join(dir, 'tree');
    const at = (path: string, text: string) => write(`tree/${path}`, text);
    at('features/chat/api/room.ts', "export { Room } from '../domain/room';\n");
    at(
      'features/chat/domain/room.ts',
      "import type { Card } from '../../cards/api/card';\nexport type Room = Card;\n",
    );
    at('features/cards/api/card.ts', "export type { Card } from '../data/card';\n");
    at(
      'features/cards/data/card.ts',
      'export const load = () => import(`../../chat/api/room`);\nexport type Card = 1;\n',
    );
    at('features/home/screen.ts', "import { Room } from '../chat/api/room';\nexport const r: Room = 1;\n");
    at('core/x.ts', "import '../features/home/screen';\n");
    // The first list has a line per direction, the second one line for the pair.
    expect(featureCircleImports(features)).toEqual(['cards → chat', 'chat → cards']);
    expect(mutualFeaturePairs(features)).toEqual(['cards ⇄ chat']);
  });
});

describe('the order of layers', () => {
  const { dir, write } = sourceTree('kelvo-order-');
  // Lowest layer first: an import may go to a layer further left, and one to the right counts as
  // upward. auth (index 2) importing chat (3) is upward, chat importing auth is not.
  const order = ['core', 'shared', 'auth', 'chat', 'polls', 'topics', 'startup'];
  // The tree is written while the describe body runs, before its tests, and the tests just read
  // it. This lazy import goes from core (0) to topics (5), so being lazy does not excuse it.
  write('core/di/app_providers.ts', "export const page = () => import('../../features/topics/api/page');\n");
  write('core/format/x.ts', "import { row } from '../../shared/ui/row';\nexport const x = row;\n");
  write('shared/ui/row.ts', "import { y } from '../../core/format/y';\nexport const row = y;\n");
  write('core/format/y.ts', 'export const y = 1;\n');
  // Upward through a re-export. The type import that chat makes of auth goes down and is no fault.
  write('features/auth/api/session.ts', "export { chatName } from '../../chat/api/name';\n");
  write(
    'features/chat/api/name.ts',
    "import type { S } from '../../auth/api/s';\nexport const chatName = 1 as S;\n",
  );
  write('features/auth/api/s.ts', 'export type S = number;\n');
  write(
    'features/topics/api/page.ts',
    "import { poll } from '../../polls/api/poll';\nexport default poll;\n",
  );
  // With the import that topics makes of polls, this closes a circle between features; polls (4)
  // to topics (5) is its upward half.
  write('features/polls/api/poll.ts', 'export const poll = () => import(`../../topics/api/page`);\n');
  write('main.tsx', "import '../src/startup/app';\n");
  write('startup/app.ts', "import '../features/topics/api/page';\n");

  it('lists the imports against it, and leaves imports down and the composition root alone', () => {
    // A line gives the importing file relative to the tree and the target as its layer alone, the
    // same form as the known list of the next test.
    expect(upwardImports(dir, order)).toEqual([
      'core/di/app_providers.ts → topics',
      'core/format/x.ts → shared',
      'features/auth/api/session.ts → chat',
      'features/polls/api/poll.ts → topics',
    ]);
  });

  it('refuses a new upward import and a new circle between features, and asks for gone entries out', () => {
    // The first entry matches an import the tree has, so it brings no fault. The second names a
    // file the tree lacks, so it comes back as an entry to take out.
    const known = ['features/auth/api/session.ts → chat', 'features/chat/x.ts → polls'];
    // The first two patterns end in [^\n]*$, which holds those faults to a single line: they close
    // no circle between features. polls → topics must carry a second line that spells its circle
    // out.
    expect(orderFaults(dir, order, known)).toEqual([
      expect.stringMatching(/core sits below topics: core\/di\/app_providers\.ts → topics;[^\n]*$/),
      expect.stringMatching(/core sits below shared: core\/format\/x\.ts → shared;[^\n]*$/),
      expect.stringMatching(
        /polls sits below topics: features\/polls\/api\/poll\.ts → topics;.*\n.*circle between features: polls → topics → polls$/,
      ),
      expect.stringMatching(/take out of eslint\/upward_imports\.json.*\n {2}features\/chat\/x\.ts → polls$/),
    ]);
    // With the tree's own upward imports given as known, nothing is left to refuse, not even the
    // circle of polls and topics.
    expect(orderFaults(dir, order, upwardImports(dir, order))).toEqual([]);
  });

  // Without polls in the order its modules have no rank to compare. The known list is empty, so
  // other faults may come too, and the check looks for this one among them.
  it('refuses a feature the order has no place for', () => {
    expect(
      orderFaults(
        dir,
        order.filter((layer) => layer !== 'polls'),
        [],
      ),
    ).toContainEqual(
      expect.stringContaining(
        'polls has no place in eslint/feature_order.json: features/polls/api/poll.ts → topics',
      ),
    );
  });
});

// rooms_model.ts and rooms.ts are two entries of one feature: the first passes on the domain class
// alone, the second also the store, which loads matrix-js-sdk. The tests turn on which of the two
// a domain module imports.
describe('model doors', () => {
  const { dir, write } = sourceTree('kelvo-model-');
  write('features/chat/api/rooms_model.ts', "export { Room } from '../domain/room';\n");
  write(
    'features/chat/api/rooms.ts',
    "export { Room } from '../domain/room';\nexport { store } from '../data/store';\n",
  );
  write(
    'features/chat/domain/room.ts',
    "import { id } from '../../../core/utils/id';\nexport class Room { id = id; }\n",
  );
  write(
    'features/chat/data/store.ts',
    "import { createClient } from 'matrix-js-sdk';\nexport const store = createClient;\n",
  );
  write('features/chat/data/row.ts', 'export type Row = 1;\n');
  write('core/utils/id.ts', 'export const id = 1;\n');
  write(
    'features/home/domain/catalog.ts',
    "import { Room } from '../../chat/api/rooms_model';\nexport const c = Room;\n",
  );
  write(
    'features/home/domain/list.ts',
    "import type { Room } from '../../chat/api/rooms';\nexport type L = Room;\n",
  );
  write(
    'features/home/domain/sheet.ts',
    "import { c } from './catalog';\nimport { page } from '../presentation/page';\nexport const s = [c, page];\n",
  );
  write('features/home/presentation/page.tsx', 'export const page = 1;\n');
  write(
    'features/polls/domain/vote.ts',
    "import type { Row } from '../../chat/data/row';\nexport type V = Row;\n",
  );
  write(
    'features/polls/domain/ballot.ts',
    "import type { Room } from '../../chat/api/rooms_model';\nexport type B = Room;\n",
  );

  it('follows what loads at run time and names the largest domain graph', () => {
    const graphs = modelGraphs(dir);
    // A module without a graph gives undefined, which fails the comparisons below.
    const size = (module: string) => graphs.find((g) => g.module === module)?.modules;
    // The module itself counts: catalog.ts, rooms_model.ts, room.ts and id.ts make 4.
    expect(size('features/home/domain/catalog.ts')).toBe(4);
    // A type-only import loads nothing.
    expect(size('features/home/domain/list.ts')).toBe(1);
    // sheet.ts adds itself and page.tsx to the 4 modules of catalog.ts, which makes 6. The message
    // puts src/ before a path that the graphs give relative to the tree.
    expect(largestDomainGraph(graphs)).toBe(
      `largest domain import graph: 6 modules (src/features/home/domain/sheet.ts)`,
    );
  });

  it('refuses a domain module that reaches data/, React or a service entry, types from data/ too', () => {
    const faults = modelFaults(modelGraphs(dir));
    // The colon ends the module's path, so a path that is merely the beginning of another does not
    // pick up its faults.
    const of = (module: string) => faults.filter((f) => f.startsWith(`${module}:`));
    expect(of('features/home/domain/catalog.ts')).toEqual([]);
    expect(of('features/polls/domain/ballot.ts')).toEqual([]);
    expect(of('features/chat/api/rooms_model.ts')).toEqual([]);
    // The import is type-only and loads nothing, yet it is refused: types too have to come through
    // a model entry, as in ballot.ts.
    expect(of('features/home/domain/list.ts')).toEqual([
      expect.stringContaining('imports features/chat/api/rooms.ts (types), not a model entry'),
    ]);
    // page.tsx imports no React here, so the refusal goes by the file's place or kind. The message
    // gives the chain of imports that leads to it.
    expect(of('features/home/domain/sheet.ts')).toEqual([
      expect.stringContaining('loads features/home/domain/sheet.ts → features/home/presentation/page.tsx'),
    ]);
    // A type taken straight from data/ is refused as well, though row.ts holds nothing but that
    // type.
    expect(of('features/polls/domain/vote.ts')).toEqual([
      expect.stringContaining('names types of features/chat/data/row.ts'),
    ]);
  });
});
