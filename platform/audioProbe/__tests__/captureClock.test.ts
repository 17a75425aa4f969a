import { CaptureClock } from '../captureClock';

describe('CaptureClock', () => {
  it('dates blocks by the audio between them, bounded by the earliest arrival', () => {
    const clock = new CaptureClock();
    // 100 ms blocks at 1 kHz. The first arrives 50 ms late, the next three together even later.
    expect(clock.blockStart(100, 1000, 1_150)).toBe(1_050);
    expect(clock.blockStart(100, 1000, 1_400)).toBe(1_150);
    expect(clock.blockStart(100, 1000, 1_400)).toBe(1_250);
    // This one came in as soon as it was captured: the start of the audio was 50 ms earlier.
    expect(clock.blockStart(100, 1000, 1_400)).toBe(1_300);
    expect(clock.blockStart(100, 1000, 1_600)).toBe(1_400);
  });

  it('takes the position of the block when the source tells it', () => {
    const clock = new CaptureClock();
    expect(clock.blockStart(100, 1000, 1_100, 0)).toBe(1_000);
    // 200 ms of audio lost between the two blocks: the dates keep to the audio, not to the count.
    expect(clock.blockStart(100, 1000, 1_400, 0.3)).toBe(1_300);
    expect(clock.blockStart(100, 1000, 1_500)).toBe(1_400);
  });

  it('never dates a block further behind its arrival than the longest wait', () => {
    const clock = new CaptureClock(1000);
    expect(clock.blockStart(100, 1000, 1_100)).toBe(1_000);
    // The audio says 100 ms passed; the clock says 5 s did (the audio stalled and resumed).
    expect(clock.blockStart(100, 1000, 6_100)).toBe(5_000);
    // From there the blocks are dated by the audio again.
    expect(clock.blockStart(100, 1000, 6_150)).toBe(5_100);
  });
});
