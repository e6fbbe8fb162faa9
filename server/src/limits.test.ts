/*
 * Checks the sliding-window counter and the client address key by exact values. The counter cases
 * read time from one shared variable, which each test moves by hand, so counts and remaining times
 * come out to the millisecond without waiting. The address cases are a plain table of input and
 * expected key.
 */
import { clientAddress, SlidingWindows } from './limits';

describe('SlidingWindows', () => {
  let now = 0;
  const counter = () => new SlidingWindows(() => now);
  // The clock goes back to the same start before each test, since the counters read this variable
  // at every call.
  beforeEach(() => {
    now = 1_000_000;
  });

  it('lets each hit leave the window on its own, a window after it came', () => {
    const c = counter();
    expect(c.hit('k', 1000)).toMatchObject({ count: 1, ttl: 1000 });
    now += 400;
    expect(c.hit('k', 1000)).toMatchObject({ count: 2, ttl: 600 });
    now += 599;
    expect(c.peek('k', 1000)).toEqual({ count: 2, ttl: 1 });
    // At exactly 1000 ms the first hit is out, because a hit as old as the window no longer
    // counts. The second, made at 400, has 400 ms left.
    now += 1;
    expect(c.peek('k', 1000)).toEqual({ count: 1, ttl: 400 });
    now += 400;
    expect(c.peek('k', 1000)).toEqual({ count: 0, ttl: 1000 });
  });

  it('counts no refused hit, and frees a place when the oldest leaves', () => {
    const c = counter();
    c.hit('k', 1000, 2);
    now += 900;
    c.hit('k', 1000, 2);
    // Refused hits report max + 1, here 3, however often they repeat, and the wait stays tied to
    // the oldest hit: 1000 - 900 = 100.
    for (let i = 0; i < 3; i++) expect(c.hit('k', 1000, 2)).toEqual({ count: 3, ttl: 100 });
    now += 100;
    expect(c.hit('k', 1000, 2)).toMatchObject({ count: 2, ttl: 900 });
    expect(c.hit('k', 1000, 2)).toEqual({ count: 3, ttl: 900 });
  });

  it('takes a place, refuses past the limit and gives back its own place once', () => {
    const c = counter();
    const first = c.take('k', 2, 1000);
    now += 500;
    c.take('k', 2, 1000);
    // The first place frees in 500 ms, which the header rounds up to one whole second.
    expect(() => c.take('k', 2, 1000)).toThrow(
      expect.objectContaining({ status: 429, headers: { 'retry-after': '1' } }),
    );
    first();
    first();
    // The later hit is the one left, so the window now ends a second after it.
    expect(c.peek('k', 1000)).toEqual({ count: 1, ttl: 1000 });
  });

  it('keeps a long window when many short ones are forgotten', () => {
    const c = counter();
    c.hit('long', 60 * 60_000);
    // The sweep runs only when a new key arrives with over 10,000 keys stored, and judges each log
    // by its own window.
    for (let i = 0; i < 10_001; i++) c.hit(`short-${i}`, 1000);
    now += 2000;
    c.hit('trigger', 1000);
    expect(c.peek('long', 60 * 60_000).count).toBe(1);
    expect(c.peek('short-1', 1000).count).toBe(0);
  });
});

describe('clientAddress', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['::FFFF:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:1::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:0:1.2.3.4', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientAddress(ip)).toBe(key);
  });
});
