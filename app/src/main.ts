/*
 * Starts the app in a fixed order: the page table is set before the first page is preloaded,
 * secure storage is awaited before the router starts, and plugins are installed before mounting.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/theme.css';
import { initSecureStorage, preloadFirstPage, setPageTable, startPlatform } from '@/platform';
import { ENTRY_ROUTE, routes } from '@/pages';
import { installServiceClient } from '@/interceptors/request';

async function boot() {
  setPageTable(routes, ENTRY_ROUTE);
  preloadFirstPage();
  await initSecureStorage();
  const router = startPlatform();
  const app = createApp(App, { router });
  app.use(createPinia());
  app.use(installServiceClient);
  app.mount('#app');
}

void boot();
