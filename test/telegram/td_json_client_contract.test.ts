// The scripted TDLib JSON client keeps the real client's contract, so what the engine's tests see of it
// holds for tdweb: the same behaviours, run against both.
import { describe, expect, it } from 'vitest';
import type { TdJsonClient, TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import { TdwebJsonClient } from '../../src/core/platform/tdlib/tdweb_json_client';
import { MemoryAppFolders } from '../support/platform_doubles';
import { ScriptedTdJson, ScriptedTdweb, type TdScript } from '../support/telegram/scripted_td_json';

/**
 * What the shared tests need of either client: push plays an update coming from TDLib, and the two
 * arrays collect what the client handed to its callbacks.
 */
interface Subject {
  readonly client: TdJsonClient;
  readonly script: TdScript;
  readonly push: (update: TdObject) => void;
  readonly updates: TdObject[];
  readonly errors: TdObject[];
}

function callbacks() {
  const updates: TdObject[] = [];
  const errors: TdObject[] = [];
  return {
    updates,
    errors,
    onUpdate: (o: TdObject) => updates.push(o),
    onError: (e: TdObject) => errors.push(e),
  };
}

/**
 * Each entry gives a function, not a client, so every test builds a fresh one with empty arrays
 * and a script of its own.
 */
const subjects: [string, () => Subject][] = [
  [
    'the tdweb client',
    () => {
      const tdweb = new ScriptedTdweb();
      // Scripted before the client starts; the other subject runs the same tests without this
      // answer.
      tdweb.script.answer('setLogVerbosityLevel', { '@type': 'ok' });
      const { updates, errors, onUpdate, onError } = callbacks();
      const client = new TdwebJsonClient(
        {
          folder: 'user_1',
          parameters: {},
          onUpdate,
          onError,
          instanceName: 'td_1',
          databaseKey: '',
          filesPath: '/documents/tdlib_on_device/user_1/files',
          appFolders: new MemoryAppFolders(),
          onEnded: () => undefined,
        },
        async () => tdweb.factory,
      );
      // tdweb.last is looked up at each push, not here: the client receives its factory through an
      // async function, so no instance need exist yet.
      return { client, script: tdweb.script, push: (u) => tdweb.last.push(u), updates, errors };
    },
  ],
  [
    'the scripted client',
    () => {
      const { updates, errors, onUpdate, onError } = callbacks();
      const client = new ScriptedTdJson({ folder: 'user_1', parameters: {}, onUpdate, onError });
      return { client, script: client.script, push: (u) => client.push(u), updates, errors };
    },
  ],
];

describe.each(subjects)('%s', (_name, make) => {
  async function started(): Promise<Subject> {
    const subject = make();
    // Both clients are started before a test touches them, so the cases begin from the same state.
    await subject.client.start();
    return subject;
  }

  it('answers by "@type" with an "@extra"; the answer reaches the update callback too', async () => {
    const { client, script, updates } = await started();
    script.answer('getMe', { '@type': 'user', id: 5 });
    const answer = await client.send({ '@type': 'getMe' });
    expect(answer).toMatchObject({ '@type': 'user', id: 5, '@extra': expect.any(Number) });
    expect(updates).toContainEqual(answer);
  });

  it('an error answer fails its request with code and message, and is not an unanswered error', async () => {
    const { client, script, errors } = await started();
    script.fail('getChat', 400, 'Chat not found');
    await expect(client.send({ '@type': 'getChat', chat_id: 1 })).rejects.toMatchObject({
      name: 'TdError',
      code: 400,
      message: 'Chat not found',
    });
    expect(errors).toEqual([]);
  });

  it('an unanswered error reaches both callbacks', async () => {
    const { push, updates, errors } = await started();
    const error = { '@type': 'error', code: 500, message: 'broken' };
    push(error);
    expect(updates).toContainEqual(error);
    expect(errors).toEqual([error]);
  });

  it('a held request waits for its answer, and stopping fails it and closes', async () => {
    const { client, script, updates } = await started();
    const hold = script.hold('getChatHistory');
    const first = client.send({ '@type': 'getChatHistory', chat_id: 1 });
    const second = client.send({ '@type': 'getChatHistory', chat_id: 2 });
    // Both requests must have reached the hold before the release, or the answer could find only
    // one. The release then settles the first alone, and the second is still open when the client
    // stops.
    await expect.poll(() => hold.size).toBe(2);
    hold.release({ '@type': 'messages', total_count: 0, messages: [] });
    await expect(first).resolves.toMatchObject({ '@type': 'messages' });
    await client.stop();
    await expect(second).rejects.toMatchObject({ code: 500 });
    // The closed state has to be the last update, with nothing delivered after it. A request sent
    // from then on fails with the same code 500 as the one that was cut off.
    expect(updates.at(-1)).toMatchObject({ authorization_state: { '@type': 'authorizationStateClosed' } });
    await expect(client.send({ '@type': 'getMe' })).rejects.toMatchObject({ code: 500 });
  });
});
