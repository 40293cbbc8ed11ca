// The app's entry: fills the screen registry, routes the components' progress to the
// shared progress dialog, turns the container's device events into the app's topics and
// starts the app once the device is ready.
import './app.css';
import { Topics } from './Topics.ts';
import './includes.ts';
import { App } from './App.ts';
import { wireDeviceEventTopics } from './deviceEventTopics.ts';
import { runStartup } from './startup.ts';
import { installDocumentHandlers } from './documentHandlers.ts';
import { colourSystemBars } from './systemBars.ts';
import { SubscriberTopics } from './SubscriberTopics.ts';
import { Factory } from './Factory.ts';
import { closeNewestDialogOnBack, Progress } from './ViewAppBase/zephDialogs.ts';
import { Browser } from './Browser.ts';
import { SVG_CONTAINER_ID } from './page.ts';
import { getZeph } from './zeph.ts';
import { getPlatform } from '../platform/index.ts';
import { windowsRuntime } from '../platform/container/windowsRuntime.ts';
import { DeviceInfoHelper } from './DeviceInfoHelper.ts';
import { ScreenOrientation } from './ScreenOrientation.ts';
import { StatusBar } from './StatusBar.ts';
import { AppHelpers } from './AppHelpers/AppHelpers.ts';
import { ERP } from './ERP/ERP.ts';
import { ViewAppBase } from './ViewAppBase/ViewAppBase.ts';
import { ViewBase } from './ViewAppBase/zephViewBase.ts';
import appIcons from './img/app_icons.svg?raw';
import { Calling } from './Calling.ts';
import { OrvoViewer } from './OrvoViewer.ts';
import { isViewerLink } from './viewerLink.ts';
import buildSettings from '../../config/build-settings.json' with { type: 'json' };
import { Config } from './Config.ts';
import { ViewSettings } from './ViewSettings/ViewSettings.ts';
import { resolveURI } from './AppHelpers/resolveURI.ts';
import { ViewMain } from './ViewMain/ViewMain.ts';
import { setViewerLinkParams } from './userData.ts';
import { TermsConsent } from './termsConsent.ts';
import { View3D } from './View3D/View3D.ts';

const zeph = getZeph();
if (!zeph) throw new Error('components library not loaded');

declare global {
  interface Window {
    /** Debug delay in ms before start-up and before each incoming link; absent = 0. */
    holdTime?: number;
  }
}

const platform = getPlatform();
// screens that hit a missing ERP session renew it here
ViewAppBase.erpReconnect = () => ERP.tryReconnect();
const events = platform.events;
const holdTime = () => Number(window.holdTime ?? 0) || 0;

export const appState = { app: undefined as App | undefined, inBackground: false };

const progress = zeph.components.ProgressHandler;
progress.onProgressBegin = (_view, evt) => Progress.show(evt);
progress.onProgressEnd = (_view, evt) => Progress.hide(evt);
progress.onProgressUpdate = () => console.warn('onProgressUpdate not yet implemented');

// The factory walks the screens on every back press.
Topics.subscribe(SubscriberTopics.BACKBUTTON.TRIGGERED, (topic: string, data: unknown) => Factory._onBackButton(topic, data));

const onReady = (fn: () => void) =>
  document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', fn, { once: true }) : fn();
onReady(() =>
  installDocumentHandlers({
    // mail, telephone and FTP addresses go to the system by themselves
    openLink: (url) => new Browser({ url }).open(),
  }),
);

function injectSprite(): void {
  const box = document.getElementById(SVG_CONTAINER_ID);
  if (box) box.innerHTML = appIcons;
}

events.onDeviceReady(() => {
  const t0 = Date.now();
  const app = new App({
    platformName: () => platform.device.platform,
    exitApp: events.exitApp,
    hasWindowsRuntime: () => windowsRuntime() !== undefined,
    isRouteAvailable: () => Calling.isRouteAvailable(),
  });
  appState.app = app;
  wireDeviceEventTopics(events, {
    platformName: () => platform.device.platform,
    setInBackground: (flag) => (appState.inBackground = AppHelpers.appInBackground = flag),
    onResumed: () => StatusBar.show(platform),
    // a dialog closes first, then a full screen ends; the screens hear only a press neither took
    takeBack: () => closeNewestDialogOnBack() || ViewBase.exitFullscreenOnBack(),
  });
  const name = platform.device.platform;
  const keyboard = (globalThis as { Keyboard?: unknown }).Keyboard;
  // the iOS web view leaves the page scrolled up after the keyboard
  if (name === 'iOS' && keyboard) window.addEventListener('keyboardDidHide', () => window.scrollTo(0, 0));
  if (name === 'windows') platform.splashScreen?.show();
  const winrt = windowsRuntime();
  if (winrt) {
    winrt.keepRunningOnFailures();
    if (name === 'windows') Factory.setWindowsBackButton((visible) => winrt.setBackButtonVisible(visible));
  }
  events.onOpenUrl((url) => handleOpenURL(app, url));
  // a Windows app opened through its protocol hands its address over as an activation
  document.addEventListener('activated', (e) => {
    const args = (e as Event & { detail?: { kind?: number; uri?: { absoluteUri?: string } }[] }).detail?.[0];
    const kinds = (globalThis as { Windows?: { ApplicationModel?: { Activation?: { ActivationKind?: { protocol?: number; file?: number } } } } }).Windows?.ApplicationModel?.Activation?.ActivationKind;
    if (!args || !kinds) return;
    if (args.kind === kinds.protocol && args.uri?.absoluteUri) {
      console.log('activated via protocol');
      handleLink(app, args.uri.absoluteUri, false);
    } else if (args.kind === kinds.file) console.log('activated via file');
  });
  const splash = platform.splashScreen;
  void runStartup(
    app,
    {
      holdTime: holdTime(),
      isTablet: () => DeviceInfoHelper.isTablet(platform),
      lockPortrait: () => ScreenOrientation.lock('portrait', platform),
      injectSprite,
      enterViewerModeIfAsked: () => {
        if (Config.getValueForKey<boolean>('appconfig.useOpenViaUrl', false) === true && !OrvoViewer.calledViaUrl()) OrvoViewer.parseUrl('', true);
      },
      hideSplash: splash
        ? () => {
            colourSystemBars({
              platform: platform.device.platform,
              setStatusBarColor: (hex) => StatusBar.setBackgroundColor(hex, platform),
              setWindowsTitleBar: (text, bar) => winrt?.setTitleBarColors(text, bar),
            });
            splash.hide();
          }
        : undefined,
    },
    t0,
  )
    .then(() => TermsConsent.whenAccepted())
    .then(warmUp3DWhenIdle, (e: unknown) => console.error('start-up failed', e));
});

/** Longest wait for idle time before the 3D drawing is readied anyway. */
const WARM_UP_IDLE_TIMEOUT_MS = 1000;

/** Once the user is in (terms accepted, main screen up), the part screen's 3D drawing is readied in idle time. */
function warmUp3DWhenIdle(): void {
  const run = () => void View3D.warmUp(document.querySelector<HTMLElement>('.ViewMainDisplay'));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: WARM_UP_IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}

/** A link that opened or re-activated the app; with `resume` on, the main screen starts over. */
function handleOpenURL(app: App, url: string): void {
  const resume = resolveURI(url).resume;
  handleLink(app, url, resume !== undefined && resume !== null && resume !== '' && resume !== false);
}

function handleLink(app: App, url: string, resume: boolean): void {
  setTimeout(() => {
    console.info('opened by link', url);
    if (isViewerLink(url, buildSettings.appIdentifier)) {
      // Android's web view hands the link over unencoded
      OrvoViewer.parseUrl(platform.device.platform === 'Android' ? encodeURI(url).replace(/#/g, '%23') : url);
    } else Calling.parseUrl(url);
    if (resume) void app.showMainView();
  }, holdTime());
}


const viewerParam = (name: string) => (OrvoViewer.calledViaUrl() ? String(OrvoViewer.getParams()[name] ?? '') || undefined : undefined);
ViewAppBase.calledViaUrl = () => OrvoViewer.calledViaUrl();
ViewSettings.linkParam = viewerParam;
setViewerLinkParams(viewerParam);
StatusBar.viewerMode = () => ({ active: OrvoViewer.calledViaUrl(), textColor: String(OrvoViewer.getParams().text_color ?? '') });

ViewMain.takeRoute = () => (Calling.isRouteAvailable() ? Calling.getRoute() : undefined);
