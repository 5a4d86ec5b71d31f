/*
 * Pins exact outputs of the waveform reduction and the dB conversion, plus the text form of a
 * recording failure. The cases sit on boundaries: no samples, more or fewer samples than bars,
 * rounding, and values out of range.
 */
import { expect, it } from 'vitest';
import { normalizedRecorderAmplitude, VoiceRecordingFailure } from './voice_recording_service';
import { waveformFromAmplitudeSamples } from './waveform_generator';

it('gives 100 zeros for no samples', () => {
  expect(waveformFromAmplitudeSamples([])).toEqual(new Array(100).fill(0));
});

// Bar 0 covers samples 0 to 1, so its peak 0.5 gives 512; bar 1 covers 2 to 4 and gives 1024; bar
// 2 starts at 5.
it('takes the peak of each bar over 250 samples', () => {
  const samples = Array.from({ length: 250 }, (_, i) => (i === 1 ? 0.5 : i === 2 ? 1 : 0));
  const bars = waveformFromAmplitudeSamples(samples);
  expect([bars.length, bars[0], bars[1], bars[2]]).toEqual([100, 512, 1024, 0]);
});

// Sample i scales back to exactly i, so a bar's value names the sample it read: bar 99 reads
// sample 39.
it('spreads 40 samples over 100 bars, one sample each', () => {
  const samples = Array.from({ length: 40 }, (_, i) => i / 1024);
  const bars = waveformFromAmplitudeSamples(samples);
  expect(bars).toHaveLength(100);
  bars.forEach((bar, i) => expect(bar).toBe(Math.floor((i * 40) / 100)));
});

// 0.0005 scales to 0.512 and rounds up, 0.0004 to 0.4096 and rounds down; NaN must end as 0.
it.each([
  [1, 1024],
  [0.0005, 1],
  [0.0004, 0],
  [2, 1024],
  [-1, 0],
  [Number.NaN, 0],
])('one sample of %d gives %i', (sample, bar) => {
  expect(waveformFromAmplitudeSamples([sample])[0]).toBe(bar);
});

it.each([
  [-80, 0],
  [-60, 0],
  [-30, 0.5],
  [0, 1],
  [6, 1],
])('a recorder level of %d dB reads as %d', (db, amplitude) => {
  expect(normalizedRecorderAmplitude(db)).toBe(amplitude);
});

it('a recording failure reads as its code', () => {
  expect(String(new VoiceRecordingFailure('permissionDenied'))).toBe(
    'VoiceRecordingFailure(VoiceRecordingFailureCode.permissionDenied)',
  );
});
