/*
 * Drives WindowCounter with a hand-moved clock, so the end of a window is tested without waiting
 * for it. The counters read the shared `now` through a closure, so adding to that variable moves
 * their time forward.
 */
import { WindowCounter } from './limits';

describe('WindowCounter', () => {
  let now = 0;
  const counter = () => new WindowCounter(() => now);
  beforeEach(() => {
    now = 1_000_000;
  });

  it('counts within a window and starts again after it', () => {
    const c = counter();
    expect(c.hit('k', 1000)).toEqual({ count: 1, ttl: 1000 });
    now += 400;
    expect(c.hit('k', 1000)).toEqual({ count: 2, ttl: 600 });
    expect(c.peek('k', 1000)).toEqual({ count: 2, ttl: 600 });
    now += 600;
    expect(c.peek('k', 1000)).toEqual({ count: 0, ttl: 1000 });
    expect(c.hit('k', 1000).count).toBe(1);
  });

  it('keeps a long window when many short ones are forgotten', () => {
    const c = counter();
    c.hit('long', 60 * 60_000);
    // Together with 'long' this leaves 10,002 windows, above the 10,000 past which a hit that
    // opens a window sweeps out finished ones.
    for (let i = 0; i < 10_001; i++) c.hit(`short-${i}`, 1000);
    now += 2000;
    c.hit('trigger', 1000);
    expect(c.peek('long', 60 * 60_000).count).toBe(1);
    expect(c.peek('short-1', 1000).count).toBe(0);
  });
});
