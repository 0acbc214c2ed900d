import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/theme.css';
import { initSecureStorage, startPlatform } from '@/platform';
import { installServiceClient } from '@/interceptors/request';

async function boot() {
  await initSecureStorage();
  const router = startPlatform();
  const app = createApp(App, { router });
  app.use(createPinia());
  app.use(installServiceClient);
  app.mount('#app');
}

void boot();
