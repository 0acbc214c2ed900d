/*
 * Pins how picture addresses are resolved: which avatar stands in when a person has none, which
 * addresses pass through unchanged, and how the rest are joined to a base address. The avatar
 * cases build their expected value from SERVICE_BASE_URL, so they follow the configured base,
 * while the asset cases pass a base of their own.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_BASE_URL, normalizeBaseUrl } from '@/config';
import { resolveAssetUrl, resolveAvatarUrl } from './asset';

describe('resolveAvatarUrl', () => {
  // An empty, null or undefined url counts as no picture, and only then does gender matter; gender
  // 3 or a missing one has no picture of its own and gets the neutral default.
  it.each([
    { url: '', gender: 1, out: '/static/common/img/plan/guy.png' },
    { url: '', gender: 2, out: '/static/common/img/plan/lady.png' },
    { url: '', gender: undefined, out: '/static/default-avatar.png' },
    { url: null, gender: 3, out: '/static/default-avatar.png' },
    { url: undefined, gender: 2, out: '/static/common/img/plan/lady.png' },
    { url: 'https://cdn.example/a.png', gender: 1, out: 'https://cdn.example/a.png' },
    { url: 'avatar/1.png', gender: 1, out: SERVICE_BASE_URL + '/avatar/1.png' },
    { url: '/avatar/1.png', gender: 1, out: SERVICE_BASE_URL + '/avatar/1.png' },
  ])('$url with gender $gender → $out', ({ url, gender, out }) => {
    expect(resolveAvatarUrl(url, gender)).toBe(out);
  });
});

describe('resolveAssetUrl', () => {
  // Base and path must meet in exactly one slash, whichever side brings it. 'static/a.jpg' lacks
  // the leading slash of an app asset, so it is treated as a service path; with an empty base it
  // merely gains the slash.
  it.each([
    { url: 'http://h/x.png', base: 'https://svc', out: 'http://h/x.png' },
    { url: '/static/logo.png', base: 'https://svc', out: '/static/logo.png' },
    { url: 'data:image/png;base64,AAA', base: 'https://svc', out: 'data:image/png;base64,AAA' },
    { url: 'uploads/a.jpg', base: 'https://svc/', out: 'https://svc/uploads/a.jpg' },
    { url: '/uploads/a.jpg', base: 'https://svc', out: 'https://svc/uploads/a.jpg' },
    { url: 'static/a.jpg', base: '', out: '/static/a.jpg' },
  ])('$url on $base → $out', ({ url, base, out }) => {
    expect(resolveAssetUrl(url, base)).toBe(out);
  });
});

describe('normalizeBaseUrl', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['https://svc.example//', 'https://svc.example'],
    [' http://127.0.0.1:8080 ', 'http://127.0.0.1:8080'],
  ])('%s → %s', (value, out) => {
    expect(normalizeBaseUrl(value)).toBe(out);
  });
});
