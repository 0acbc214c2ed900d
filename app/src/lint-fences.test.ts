// @vitest-environment node
// The layer fences in eslint.config.js: what each one must reject, and the look-alikes it must let through.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * From `app/src/`, `../..` leads two folders up, to the directory that holds `app`. ESLint looks
 * for its config from there and resolves the relative `app/src/...` paths of the cases against it.
 * One instance serves every case.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * Lints a snippet as if it were stored at `file` and gives the rule ids in the order reported. A
 * rule broken twice appears twice, and warnings count like errors.
 */
async function rulesBroken(file: string, code: string): Promise<string[]> {
  // The text comes from the argument, not from disk, so `file` serves to select the config that
  // applies. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: file });
  // A parse error has a null `ruleId`. Its message takes the place of the id, so a snippet that
  // cannot be parsed fails its case, even one that expects an empty list.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

// The location decides as much as the code: the same `platform.http.request` call is rejected
// under `app/src/services` and accepted under `app/src/interceptors`.
describe('lint fences', () => {
  // Rows with an empty `broken` are the look-alikes. `'pages/sys/home/index'` passes in
  // `app/src/pages.ts` and as a logger name, while route strings in a util are reported, once for
  // the plain literal and once for the template. Snippets export or use what they import, so that
  // an unused name adds no finding of its own. The relative import climbs three folders from
  // `pages/sys/user` to `app/src`, reaching the same module as the `@/` form.
  it.each([
    {
      name: 'a page importing the request layer',
      file: 'app/src/pages/sys/user/probe.ts',
      code: "import { get } from '@/interceptors/request';\nexport const load = get;\n",
      broken: ['no-restricted-imports'],
    },
    {
      name: 'a page importing the request layer by a relative path',
      file: 'app/src/pages/sys/user/probe.ts',
      code: "import { get } from '../../../interceptors/request';\nexport const load = get;\n",
      broken: ['no-restricted-imports'],
    },
    {
      name: 'document.title in a page',
      file: 'app/src/pages/sys/user/probe.vue',
      code: '<script setup lang="ts">\ndocument.title = \'我的\';\n</script>\n<template><div /></template>\n',
      broken: ['no-restricted-globals'],
    },
    {
      name: 'a timer and globalThis outside the platform',
      file: 'app/src/store/probe.ts',
      code: 'export const t = setTimeout(() => {}, 1);\nexport const n = globalThis.navigator;\n',
      broken: ['no-restricted-globals', 'no-restricted-globals'],
    },
    {
      name: 'a route string outside the route table',
      file: 'app/src/utils/probe.ts',
      code: "export const HOME = '/pages/sys/home/index';\nexport const edit = (d: string) => `pages/meal/detail/addoredit?date=${d}`;\n",
      broken: ['no-restricted-syntax', 'no-restricted-syntax'],
    },
    {
      name: 'the api layer importing a store',
      file: 'app/src/api/probe.ts',
      code: "import { useUserStore } from '@/store/user';\nexport const s = useUserStore;\n",
      broken: ['no-restricted-imports'],
    },
    {
      name: 'the platform importing the route table',
      file: 'app/src/platform/probe.ts',
      code: "import { routes } from '@/pages';\nexport const r = routes;\n",
      broken: ['no-restricted-imports'],
    },
    {
      name: 'a component importing the route table',
      file: 'app/src/components/probe/index.vue',
      code: '<script setup lang="ts">\nimport { tabBar } from \'@/pages\';\nconst t = tabBar;\n</script>\n<template><div>{{ t }}</div></template>\n',
      broken: ['no-restricted-imports'],
    },
    {
      name: 'a page importing the route table, as pages may',
      file: 'app/src/pages/sys/user/probe.ts',
      code: "import { tabBar } from '@/pages';\nexport const t = tabBar;\n",
      broken: [],
    },
    {
      name: 'a util importing a page module',
      file: 'app/src/utils/probe.ts',
      code: "import { splashTarget } from '@/pages/splash/handover';\nexport const s = splashTarget;\n",
      broken: ['no-restricted-imports'],
    },
    {
      name: 'a util importing a module whose name only starts like the pages',
      file: 'app/src/utils/probe.ts',
      code: "import { usePagedSearch } from '@/composables/usePagedSearch';\nexport const s = usePagedSearch;\n",
      broken: [],
    },
    {
      name: 'a store reaching into a component for a storage key',
      file: 'app/src/store/probe.ts',
      code: "import { CONSENT_KEY } from '@/components/consent-dialog/consent';\nexport const k = CONSENT_KEY;\n",
      broken: ['no-restricted-imports'],
    },
    {
      name: 'a store taking a storage key from the storage it names',
      file: 'app/src/store/probe.ts',
      code: "import { CONSENT_KEY } from '@/session/consent';\nexport const k = CONSENT_KEY;\n",
      broken: [],
    },
    {
      name: 'the transport outside the client',
      file: 'app/src/services/probe.ts',
      code: "import { platform } from '@/platform';\nexport const send = () => platform.http.request({ url: '/x' });\n",
      broken: ['no-restricted-syntax'],
    },
    {
      name: 'the transport inside the client, and other platform pieces anywhere',
      file: 'app/src/interceptors/probe.ts',
      code: "import { platform } from '@/platform';\nexport const send = () => platform.http.request({ url: '/x' });\nexport const f = platform.feedback;\n",
      broken: [],
    },
    {
      name: 'the route table itself',
      file: 'app/src/pages.ts',
      code: "export const Pages = { home: 'pages/sys/home/index' } as const;\n",
      broken: [],
    },
    {
      name: 'a logger named after its page, browser globals inside the platform',
      file: 'app/src/platform/probe.ts',
      code: "import { createLogger } from '@/utils/log';\nexport const l = createLogger('pages/sys/home/index');\nexport const t = () => document.title;\n",
      broken: [],
    },
  ])('$name', async ({ file, code, broken }) => {
    // Order and count both matter: the timer row needs two entries, one for `setTimeout` and one
    // for `globalThis`. Only ids are compared, so a row does not show which restriction of a rule
    // was hit.
    expect(await rulesBroken(file, code)).toEqual(broken);
  });
});
