/*
 * Each table row gives the tracker its starting value, a run of answers in order and the verdict
 * expected for each answer.
 */
import { describe, expect, it } from 'vitest';
import { registrationChangeTracker } from './registration_change';

describe('registrationChangeTracker', () => {
  it.each([
    ['the first answer at launch', null, ['bound'], [false]],
    ['a sign-in from a guest', 'guest', ['bound'], [true]],
    ['a sign-in through a reload', 'guest', [null, 'bound'], [false, true]],
    ['a reload that answers the same', 'bound', [null, 'bound'], [false, false]],
    ['the same answer again', 'bound', ['bound'], [false]],
    ['a sign-out after the first answer', null, ['bound', 'unbound'], [false, true]],
  ])('%s', (_name, initial, answers, changes) => {
    const changed = registrationChangeTracker<string>(initial);
    // One tracker takes the whole row, so each answer is measured against those before it.
    expect(answers.map((answer) => changed(answer))).toEqual(changes);
  });
});
