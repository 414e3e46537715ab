/*
 * Mounts a minimal Ionic Vue app whose one route shows the sign-in component, with Ionic's base
 * styles loaded.
 */
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import App from './App.vue';
import SignIn from './SignIn.vue';

const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [{ path: '/', component: SignIn }],
});

const app = createApp(App).use(IonicVue).use(router);
// Mounting waits for the initial navigation, so the first render already has its route.
router.isReady().then(() => app.mount('#app'));
