/*
 * Fires the host event on a bare `EventTarget` before and after `init`, showing that creating the
 * service registers nothing and that an event sent too early is not caught up later.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceReady } from './device-ready';

describe('device-ready service', () => {
  it('notes the host event in the debug log, after init has registered for it', () => {
    const host = new EventTarget();
    const log: string[] = [];
    const deviceReady = createDeviceReady(host, (line) => log.push(line));
    host.dispatchEvent(new Event('deviceready'));
    expect(log).toEqual([]);
    deviceReady.init();
    host.dispatchEvent(new Event('deviceready'));
    expect(log).toEqual(['Received Event: deviceready']);
  });
});
