// The app's test kit: import everything from '@/testing'.
// - fake-platform: fakes of single platform pieces (clock, http, storage, feedback, router, device)
// - page-host: mount a page or a page stack with the real page lifecycle
// - chrome: a fake platform for the bar and header components
// - meal-kit / login-kit: a signed-in page with canned service replies, for those page families
// - service-kit: a fresh Pinia and client over fakes, for tests of api functions and stores
// - console-guard: an unexpected console.error fails the test; expectConsoleError allows one
// The route table hands its places (home, login) to navigation when loaded, as the app's start does.
import '@/pages';
export * from './fake-platform';
export * from './page-host';
export * from './chrome';
export * from './meal-kit';
export * from './login-kit';
export * from './service-kit';
export { allowConsoleError, expectConsoleError } from './console-guard';
