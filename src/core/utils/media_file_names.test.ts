import { describe, expect, it } from 'vitest';
import { genericFileExtension, videoFileExtension } from './media_file_names';

describe('download extensions', () => {
  it.each([
    [['Report.PDF', 'mxc://h/x'], 'pdf'],
    [['noext', 'mxc://h/abc.zip'], 'zip'],
    [['.hidden', 'mxc://h/x'], 'bin'],
    [['trailing.', null], 'bin'],
    [['a.abcdefghijkl', null], 'abcdefghijkl'],
    [['a.abcdefghijklm', null], 'bin'],
    [['voice.m4a/../x', null], 'bin'],
    [['clip.tar.gz', null], 'gz'],
    [[null, undefined], 'bin'],
  ])('%j → %s', (values, extension) => {
    expect(genericFileExtension(...values)).toBe(extension);
  });

  it.each([
    [['CLIP.MOV', 'mxc://h/x'], 'mov'],
    [['clip', 'mxc://h/x.webm'], 'webm'],
    [['clip.avi', 'mxc://h/x'], 'mp4'],
  ])('video %j → %s', (values, extension) => {
    expect(videoFileExtension(...values)).toBe(extension);
  });
});
