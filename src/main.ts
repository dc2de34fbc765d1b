import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/variables.css';
import './theme/tap-targets.css';
import './theme/pictures.css';
import './theme/login-look.css';
import App from './App.vue';
import { AppRoot } from './app/app-root';
import { createAppContext } from './app/compose';
import { createComponent } from './components/create-component';
import { OfflineNotice } from './components/offline-notice/offline-notice';
import { installErrorHandler } from './app/error-handler';
import { registerServiceWorker } from './app/register-service-worker';
import { translatePlugin } from './app/translate-plugin';
import { settings } from './settings';

const context = createAppContext(settings, document.baseURI);
if (settings.cloudSdk) {
  context.cloudSdk
    .init(settings.cloudSdk)
    .catch((error: unknown) => context.log.log('Cloud SDK failed', error));
}

const offlineNotice = createComponent(new OfflineNotice({}, context));
const app = createApp(App, { rootNav: context.rootNav, offlineNotice });
app.use(IonicVue);
app.use(translatePlugin(context.translate));
installErrorHandler(app, () => (error) => console.error(error), window);
app.mount('#app');
void new AppRoot(context).start();
registerServiceWorker(context.appState.isNative);
