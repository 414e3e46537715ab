/*
 * Loads the global styles, then runs the startup for `#app`; a failure replaces that element's
 * content with its reason.
 */
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/app.css';
import './theme/forms.css';
import { start } from './startup';

start('#app').catch((e: unknown) => {
  const el = document.getElementById('app');
  if (el) el.textContent = '无法启动：' + (e instanceof Error ? e.message : String(e));
});
