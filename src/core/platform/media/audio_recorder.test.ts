/*
 * Checks the arithmetic of rmsDbfs on generated waveforms with a known RMS, so no microphone is
 * needed.
 */
import { expect, it } from 'vitest';
import { rmsDbfs } from './audio_recorder';

// A sine's RMS is its peak over √2, giving 20·log10(0.7071) = -3.01; half scale gives
// 20·log10(0.5) = -6.02.
it.each([
  ['a full-scale square wave', Float32Array.from({ length: 512 }, (_, i) => (i % 2 ? 1 : -1)), 0],
  [
    'a full-scale sine',
    Float32Array.from({ length: 4800 }, (_, i) => Math.sin((2 * Math.PI * i) / 48)),
    -3.01,
  ],
  ['a half-scale square wave', Float32Array.from({ length: 512 }, (_, i) => (i % 2 ? 0.5 : -0.5)), -6.02],
])('%s reads as %d dBFS', (_, samples, dbfs) => {
  expect(rmsDbfs(samples)).toBeCloseTo(dbfs, 2);
});

it('silence and an empty block are -Infinity, which the recorder maps to no level', () => {
  expect([rmsDbfs(new Float32Array(256)), rmsDbfs(new Float32Array(0))]).toEqual([-Infinity, -Infinity]);
});
