/*
 * Exercises the event bus: handlers are registered by name, called with the arguments of each
 * emit, and removed one at a time, by name, or altogether. The bus is shared by the tests, so it
 * is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $emit, $off, $on, $once } from '@/kit';

afterEach(() => $off());

describe('event bus', () => {
  it('$on hears every emit with its arguments; $once only the first', () => {
    const on = vi.fn();
    const once = vi.fn();
    $on('searchList', on);
    $once('searchList', once);
    $emit('searchList', 1, 'a');
    $emit('searchList');
    // The second emit passes nothing, so its recorded argument list is [].
    expect(on.mock.calls).toEqual([[1, 'a'], []]);
    expect(once).toHaveBeenCalledTimes(1);
  });

  it('$off with a handler removes only that handler', () => {
    const mine = vi.fn();
    const other = vi.fn();
    $on('searchList', mine);
    $on('searchList', other);
    $off('searchList', mine);
    $emit('searchList');
    expect(mine).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('$off with a name removes all handlers of that name only', () => {
    const a = vi.fn();
    const b = vi.fn();
    $on('a', a);
    $on('b', b);
    $off('a');
    $emit('a');
    $emit('b');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('a failing handler does not keep the others from running', () => {
    // Silences console.error so the expected failure does not clutter the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    $on('x', () => { throw new Error('boom'); });
    // Registered after the throwing handler, so its call shows that the emit went on past the
    // error.
    $on('x', after);
    $emit('x');
    expect(after).toHaveBeenCalled();
    err.mockRestore();
  });
});
