import { describe, expect, it } from 'vitest';
import { MatrixPushService } from './matrix_push_service';

describe('MatrixPushService', () => {
  it('keeps the muted ids trimmed and without empty ones', () => {
    const service = new MatrixPushService();
    service.setMutedMxids([' @a:s ', '', '  ']);
    expect([...service.muted]).toEqual(['@a:s']);
  });
});
