/*
 * Pins the exact content of a nudge and which contents count as one.
 */
import { describe, expect, it } from 'vitest';
import { NudgeMessageContent } from './nudge_message_content';

describe('NudgeMessageContent', () => {
  it('builds the content with its keys in order', () => {
    // Comparing the JSON text fixes the key order too. The blank preview trims to nothing, so the
    // "preview" key is absent.
    expect(JSON.stringify(NudgeMessageContent.toMap('  ', '$e'))).toBe(
      '{"msgtype":"com.orvanta.nudge","body":"呼了一下","com.orvanta.nudge":{"v":1,"target_event_id":"$e"},' +
        '"m.relates_to":{"rel_type":"m.reference","event_id":"$e"}}',
    );
    expect(NudgeMessageContent.toMap(' hi ', '$e')).toMatchObject({
      body: '呼了一下：hi',
      'com.orvanta.nudge': { preview: 'hi' },
    });
  });

  // The msgtype alone decides: a nudge object under another msgtype does not count.
  it.each([
    [{ msgtype: 'com.orvanta.nudge' }, true],
    [{ msgtype: 'm.text', 'com.orvanta.nudge': { v: 1 } }, false],
    [{}, false],
    ['com.orvanta.nudge', false],
  ])('%j is a nudge: %s', (content, expected) => {
    expect(NudgeMessageContent.isNudge(content)).toBe(expected);
  });
});
