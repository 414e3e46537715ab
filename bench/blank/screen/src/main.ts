// The blank app showing the client's sign-in screen: the same markup, styles and logo (the screen
// is generated from the client's own file, see vite.config.ts), without the client's machinery.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../../../../src/theme/app.css';
import '../../../../src/theme/forms.css';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import App from '../../src/App.vue';
import SignIn from 'bench:sign-in-screen';

const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  // The screen's links resolve, but nothing else is there.
  routes: [{ path: '/:any(.*)*', component: SignIn }],
});

const app = createApp(App).use(IonicVue).use(router);
router.isReady().then(() => app.mount('#app'));
