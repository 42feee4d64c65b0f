import type { Ctx } from './context';

/**
 * Holds a long-poll until a woken waiter finds `ready`, `ms` have passed, or the client has gone,
 * whichever comes first. The family wakes its waiters whenever what they wait for may have changed.
 */
export function holdUntil(
  ctx: Pick<Ctx, 'signal'>,
  waiters: Set<() => void>,
  ready: () => boolean,
  ms: number,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiters.delete(check);
      ctx.signal.removeEventListener('abort', done);
      resolve();
    };
    const check = () => {
      if (ready()) done();
    };
    const timer = setTimeout(done, ms);
    waiters.add(check);
    ctx.signal.addEventListener('abort', done, { once: true });
  });
}
