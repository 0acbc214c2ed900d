// @vitest-environment node
// The layer fences in eslint.config.js: what each one must reject, and the look-alikes it must let through.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above this folder, so the 'app/src/...' paths below resolve from there and match the
 * config's patterns.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * `lintText` takes the code as a string, so the probe files need not exist; the path only decides
 * which config blocks apply. A parse error has a null `ruleId`, and its message is returned
 * instead, which makes a broken snippet readable in the failure.
 */
async function rulesBroken(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('lint fences', () => {
  // `broken` holds one rule id per message, so an id appears twice when a snippet offends twice:
  // `setTimeout` and `globalThis`, or a plain route string and a template literal. The last two
  // cases are look-alikes and expect an empty list.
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
    // Compares the whole list, so a snippet that trips an additional rule fails as well. Keep the
    // probe code free of unrelated lint errors.
    expect(await rulesBroken(file, code)).toEqual(broken);
  });
});
