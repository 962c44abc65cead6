import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import './app/theme.css';
import { installFailureHandler, reportFailure } from './app/failures.ts';
import { preloadIonic, setUpIonic } from './app/ionic.ts';
import './app/my-app.ts';
import { installHistoryBack } from './app/history-back.ts';
import { capacitorHooks, domReady, onNativePlatform, whenPlatformReady } from './app/platform.ts';
import { installHttp } from './app/services.ts';
import { installBackKey, installPages, openLayers, watchLayers } from './app/shell.ts';
import { FailureToast, installToast, openLazily, preloadToast, toastDuration } from './app/toast.ts';
import { loadCharts } from './charts/load.ts';
import { backendBase } from './providers/config.ts';
import { HttpService } from './providers/http.ts';
import { loadPage, preloadResultPages } from './routes.ts';

installFailureHandler(window);
setUpIonic();
// A request that fails is told to the user in the one toast (and its console line stays).
const toast = new FailureToast({ open: openLazily, duration: toastDuration() });
installToast(toast);
installHttp(new HttpService({ base: backendBase, onFailure: (failure) => toast.tell(failure.msg) }));
installPages(loadPage);

const app = document.createElement('my-app');
app.addEventListener(
  'root-shown',
  () => {
    // Neither the result pages, a select's list, the failure toast nor the chart library are
    // needed for the first screen: fetch them when the browser is idle, the pages a search opens
    // and what the first taps need from the screen framework first (the charts come either way).
    // The toast is fetched ahead because a failure is often a lost network, when a web build
    // could no longer fetch it.
    const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
    idle(() => {
      Promise.all([preloadIonic(), preloadResultPages()])
        .catch(reportFailure)
        .then(() => preloadToast())
        .catch(reportFailure)
        .then(() => loadCharts())
        .catch(reportFailure);
    });
  },
  { once: true },
);
document.body.append(app);

const exitApp = () => {
  import('@capacitor/core')
    .then(async ({ Capacitor }) => {
      if (!Capacitor.isNativePlatform()) return;
      const { App } = await import('@capacitor/app');
      await App.exitApp();
    })
    .catch(reportFailure);
};
const back = installBackKey(() => app.rootNav, exitApp);
// Inside the phone's native shell the back key is the platform's own; in a browser the back
// gesture is history back, which the app turns into the same back steps.
if (!onNativePlatform(window)) {
  installHistoryBack(
    window,
    { layers: () => openLayers(app.rootNav), back, watch: watchLayers },
    reportFailure,
  );
}

capacitorHooks()
  .then((hooks) => whenPlatformReady(domReady(document), hooks, reportFailure))
  .catch(reportFailure);
