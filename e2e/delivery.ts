// The web build as a browser receives it on a first visit: the page is checked again at every
// visit, a script whose name carries its content's hash is kept for a year, text comes
// compressed, and the entry script opens with the hint that lets Chromium compile it while it
// downloads. The hint is written by a bundler option that may change between versions of the
// bundler, so the built file itself is looked at.
import { IMMUTABLE } from '../server/static.ts';
import type { Scenario, Suite } from './harness.ts';

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

async function get(s: Suite, path: string): Promise<{ res: Response; text: string }> {
  const res = await fetch(`${s.origin}${path}`, { headers: { 'Accept-Encoding': 'br, gzip' } });
  if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
  // fetch takes the compression off; the header still says what came over the wire.
  return { res, text: await res.text() };
}

export const delivery: Scenario = {
  name: 'доставка веб-версии',
  async run(s: Suite) {
    let entry = '';
    await s.step('страница', async () => {
      const { res, text } = await get(s, '/');
      if (res.headers.get('cache-control') !== 'no-cache') throw new Error(`страница: Cache-Control «${res.headers.get('cache-control')}»`);
      if (res.headers.get('content-encoding') !== 'br') throw new Error(`страница: Content-Encoding «${res.headers.get('content-encoding')}»`);
      entry = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(text)?.[1] ?? '';
      if (!entry) throw new Error('на странице нет скрипта входа');
    });

    await s.step('скрипт входа', async () => {
      const { res, text } = await get(s, entry);
      if (res.headers.get('cache-control') !== IMMUTABLE) throw new Error(`скрипт: Cache-Control «${res.headers.get('cache-control')}»`);
      if (res.headers.get('content-encoding') !== 'br') throw new Error(`скрипт: Content-Encoding «${res.headers.get('content-encoding')}»`);
      if (!text.startsWith(COMPILE_HINT)) throw new Error(`скрипт входа начинается не с подсказки компиляции: «${text.slice(0, 60)}»`);
    });
  },
};
