/*
 * Checks which window messages make the news screen open a link, and how the screen follows a news
 * address and a reachability answer that arrive late. A fake message target, a fake frame window
 * and a recording browser stand in for the page. Shells built from one fixture share its listeners
 * and its list of opened addresses, while each has its own controller and menu list. Messages are
 * handled synchronously, so their effect is read at once; promise results need one awaited
 * microtask before the state is read.
 */
import { describe, expect, it } from 'vitest';
import { advertisementController, type MessageTarget, type PostedMessage } from './advertisement';
import { browserTab } from '../../platform/system-browser';

const NEWS = 'http://127.0.0.1:8081/';
/**
 * The origin has no trailing slash, unlike the address above, because a message event carries only
 * scheme, host and port.
 */
const NEWS_ORIGIN = 'http://127.0.0.1:8081';

/** A window whose handlers can be counted, and menu shells built on it in turn. */
function windowWithShells() {
  // A set counts handlers as a real event target does: adding the same function twice keeps one,
  // and deleting needs the very function that was added.
  const listeners = new Set<(event: PostedMessage) => void>();
  const target: MessageTarget = {
    addEventListener: (_, listener) => listeners.add(listener),
    removeEventListener: (_, listener) => listeners.delete(listener),
  };
  const opened: string[] = [];
  // The controller compares the message source by identity, so any object can play the window and
  // a different object is refused.
  const newsFrame = { name: 'news frame' };
  const buildShell = (
    newsPageAddress: string | Promise<string> = NEWS,
    probe: (address: string) => Promise<boolean> = () => Promise.resolve(true),
  ) => {
    // Actions are only collected here and run when the test calls `destroy`, which lets it place
    // messages and answers before or after the shell's end.
    const destroyActions: (() => void)[] = [];
    const menus: string[] = [];
    const controller = advertisementController({
      newsPageAddress,
      probe,
      systemBrowser: { open: (address) => opened.push(address) },
      messageTarget: target,
      newsFrameWindow: () => newsFrame,
      onDestroy: (action) => destroyActions.push(action),
      switchMenu: (menu) => menus.push(menu),
    });
    return { controller, menus, destroy: () => destroyActions.forEach((action) => action()) };
  };
  const post = (event: Partial<PostedMessage>) => {
    // The loop walks a copy, so a handler that removes itself does not disturb the round. The
    // event's fields are spread last: a case names only what differs from a genuine message.
    for (const listener of [...listeners])
      listener({ origin: NEWS_ORIGIN, source: newsFrame, data: '', ...event });
  };
  return { listeners, opened, newsFrame, buildShell, post };
}

describe('news screen messages', () => {
  // Each row gives a name, the changed event fields, the data and the addresses expected to open.
  // A bare host gains a slash, since the parsed `href` is opened and not the raw text.
  it.each([
    [
      'a link of the news page',
      {},
      'https://lumarofest.example/art?x=1#top',
      ['https://lumarofest.example/art?x=1#top'],
    ],
    ['a plain http link', {}, 'http://lumarofest.example', ['http://lumarofest.example/']],
    [
      'another origin (the intro page)',
      { origin: 'http://127.0.0.1:8080' },
      'https://lumarofest.example/',
      [],
    ],
    [
      'the news origin on another port',
      { origin: 'http://127.0.0.1:8082' },
      'https://lumarofest.example/',
      [],
    ],
    [
      'the right origin from another window',
      { source: { name: 'other' } },
      'https://lumarofest.example/',
      [],
    ],
    ['a script address', {}, 'javascript:alert(1)', []],
    ['a data address', {}, 'data:text/html,<b>x</b>', []],
    ['a relative address', {}, '/programme', []],
    ['data that is no text', {}, { href: 'https://lumarofest.example/' }, []],
  ])('%s', (_, event, data, opened) => {
    const page = windowWithShells();
    page.buildShell();
    page.post({ ...event, data });
    expect(page.opened).toEqual(opened);
  });

  it('keeps one handler per menu shell: after several shells one link opens one browser view', () => {
    const page = windowWithShells();
    // If destroying left the handler behind, the fourth shell would bring the count to four and
    // one link would open four views.
    for (let run = 0; run < 3; run++) page.buildShell().destroy();
    const shell = page.buildShell();
    expect(page.listeners.size).toBe(1);
    page.post({ data: 'https://lumarofest.example/visit' });
    expect(page.opened).toEqual(['https://lumarofest.example/visit']);
    shell.destroy();
    expect(page.listeners.size).toBe(0);
    page.post({ data: 'https://lumarofest.example/visit' });
    expect(page.opened).toHaveLength(1);
  });

  it('accepts nothing when the news address is not an absolute address', () => {
    const page = windowWithShells();
    page.buildShell('news.html');
    // A `null` origin is what opaque pages send. `originOf` gives undefined for the relative
    // address, so the message is refused before the two are compared.
    page.post({ origin: 'null', data: 'https://lumarofest.example/' });
    expect(page.opened).toEqual([]);
  });

  it('waits for an address still on its way from the server: until then no message is taken', async () => {
    const page = windowWithShells();
    let arrive: (address: string) => void = () => undefined;
    // The promise executor runs synchronously, so `arrive` is already the real resolver when the
    // shell is built.
    const shell = page.buildShell(new Promise<string>((resolve) => (arrive = resolve)));
    expect(shell.controller.newsPageAddress).toBe('');
    // With the address still empty there is no origin to match. The message is dropped and not
    // kept for later, so it is missing from the final list.
    page.post({ data: 'https://lumarofest.example/early' });
    arrive('http://127.0.0.1:9123/');
    await Promise.resolve();
    expect(shell.controller.newsPageAddress).toBe('http://127.0.0.1:9123/');
    // This one carries the default origin on port 8081, which no longer matches once the address
    // with port 9123 has arrived.
    page.post({ data: 'https://lumarofest.example/old-port' });
    page.post({ origin: 'http://127.0.0.1:9123', data: 'https://lumarofest.example/late' });
    expect(page.opened).toEqual(['https://lumarofest.example/late']);
  });

  it('asks for the news page before framing it: out of reach it says so, and retry asks again', async () => {
    const page = windowWithShells();
    const asked: string[] = [];
    // Resolvers are kept in the order of asking: 0 is the first attempt, 1 and 2 are the retries,
    // and 3 belongs to the second shell.
    const answers: ((answers: boolean) => void)[] = [];
    const probe = (address: string) => {
      asked.push(address);
      return new Promise<boolean>((resolve) => answers.push(resolve));
    };
    let arrive: (address: string) => void = () => undefined;
    const shell = page.buildShell(new Promise<string>((resolve) => (arrive = resolve)), probe);
    expect(shell.controller.newsPageState).toBe('checking');
    expect(asked).toEqual([]);
    arrive(NEWS);
    await Promise.resolve();
    expect(asked).toEqual([NEWS]);
    answers[0](false);
    await Promise.resolve();
    expect(shell.controller.newsPageState).toBe('unreachable');

    // Two retries: the older answer arriving last does not undo the newer one.
    shell.controller.retry();
    shell.controller.retry();
    expect(shell.controller.newsPageState).toBe('checking');
    // Attempt 3 is answered first and sets `shown`. The answer to attempt 2 then finds the counter
    // at 3 and is ignored.
    answers[2](true);
    answers[1](false);
    await Promise.resolve();
    expect(shell.controller.newsPageState).toBe('shown');

    const gone = page.buildShell(NEWS, probe);
    gone.destroy();
    // A plain string address makes the shell ask while it is being built, so this resolver exists.
    // The answer comes after the destroy and must leave the state untouched.
    answers[3](true);
    await Promise.resolve();
    expect(gone.controller.newsPageState).toBe('checking');
  });

  it('next leads to the leaderboard', () => {
    const shell = windowWithShells().buildShell();
    expect(shell.controller.newsPageAddress).toBe(NEWS);
    shell.controller.switchMenu('LEADER_BOARD');
    expect(shell.menus).toEqual(['LEADER_BOARD']);
  });

  it('opens an address in a new tab without an opener', () => {
    const calls: unknown[][] = [];
    // The comma expression records the arguments and returns null, which is also what a browser's
    // `open` returns under `noopener`.
    browserTab({ open: (...args: unknown[]) => (calls.push(args), null) }).open(
      'https://lumarofest.example/',
    );
    expect(calls).toEqual([['https://lumarofest.example/', '_blank', 'noopener,noreferrer']]);
  });
});
