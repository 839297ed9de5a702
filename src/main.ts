import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './ui/theme.css';
import { startApp } from './ui/start-app';

void startApp().then((root) => {
  const app = createApp(root);
  app.use(IonicVue, {
    mode: 'md',
    menuType: 'overlay',
    swipeBackEnabled: false,
    scrollAssist: false,
    scrollPadding: false,
    inputBlurring: false,
    // The shell's back road closes overlays and menus itself; the toolkit must not act on the same key.
    hardwareBackButton: false,
  });
  app.mount('#app');
});
