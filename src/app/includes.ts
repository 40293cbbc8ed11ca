// The screen registry: every screen class under its name, so the view factory can create
// it by name. A screen that lands adds its one line here.
import { Factory, type ScreenClass } from './Factory.ts';
import { ViewAppBase } from './ViewAppBase/ViewAppBase.ts';
import { ViewDialog } from './ViewDialog/ViewDialog.ts';
import { ViewMain } from './ViewMain/ViewMain.ts';
import { ViewMainMenu } from './ViewMainMenu/ViewMainMenu.ts';
import { ViewTitle } from './ViewTitle/ViewTitle.ts';
import { ViewLegal } from './ViewLegal/ViewLegal.ts';
import { ViewLegalInfo } from './ViewLegalInfo/ViewLegalInfo.ts';
import { ViewTermsOfUse } from './ViewTermsOfUse/ViewTermsOfUse.ts';
import { ViewProjectInfo } from './ViewProjectInfo/ViewProjectInfo.ts';
import { ViewIndexBrowsing } from './ViewIndexBrowsing/ViewIndexBrowsing.ts';
import { ViewSettings } from './ViewSettings/ViewSettings.ts';
import { ViewMediathek } from './ViewMediathek/ViewMediathek.ts';
import { ViewMediathekItemViewer } from './ViewMediathekItemViewer/ViewMediathekItemViewer.ts';
import { ViewErp } from './ViewErp/ViewErp.ts';
import { ViewCalcAssistant } from './ViewCalcAssistant/ViewCalcAssistant.ts';
import { ViewAppirater } from './ViewAppirater/ViewAppirater.ts';
import { ViewNews } from './ViewNews/ViewNews.ts';
import { ViewKnowledge } from './ViewKnowledge/ViewKnowledge.ts';
import { ViewPdfBrowsing } from './ViewPdfBrowsing/ViewPdfBrowsing.ts';
import { ViewPdfCatalog } from './ViewPdfCatalog/ViewPdfCatalog.ts';
import { ViewYoutubeChannel } from './ViewYoutubeChannel/ViewYoutubeChannel.ts';
import { View2D } from './View2D/View2D.ts';
import { ViewEmbeddedWebsite } from './ViewEmbeddedWebsite/ViewEmbeddedWebsite.ts';
import { ViewB2BLogin } from './ViewB2BLogin/ViewB2BLogin.ts';
import { ViewCommunityBase } from './ViewCommunityBase/ViewCommunityBase.ts';
import { ViewCommunityEvents } from './ViewCommunityEvents/ViewCommunityEvents.ts';
import { ViewCommunityGroups } from './ViewCommunityGroups/ViewCommunityGroups.ts';
import { ViewLocations } from './ViewLocations/ViewLocations.ts';
import { ViewOrder } from './ViewOrder/ViewOrder.ts';
import { ViewDirect2CAD } from './ViewDirect2CAD/ViewDirect2CAD.ts';
import { ViewQRScan } from './ViewQRScan/ViewQRScan.ts';
import { ViewARDemo } from './ViewARDemo/ViewARDemo.ts';
import { ViewProject } from './ViewProject/ViewProject.ts';
import { View3D } from './View3D/View3D.ts';
import { ViewGeomSearch } from './ViewGeomSearch/ViewGeomSearch.ts';
import { ViewSketchSearch } from './ViewSketchSearch/ViewSketchSearch.ts';
import { ViewImageEditor } from './ViewImageEditor/ViewImageEditor.ts';
import { ViewCloud } from './ViewCloud/ViewCloud.ts';
import { ViewCloudIndex } from './ViewCloudIndex/ViewCloudIndex.ts';
import { ViewCloudInfo } from './ViewCloudInfo/ViewCloudInfo.ts';
import { ViewCloudImages } from './ViewCloudImages/ViewCloudImages.ts';

/**
 * The shorthand entries make each key the same as the imported class's identifier, and that string
 * is what callers pass to the factory: the help dialog, for example, asks for 'ViewDialog' and
 * puts 'ViewEmbeddedWebsite' inside it. Renaming an entry therefore also means changing the
 * strings that ask for it. The annotation checks that each value is a screen class but leaves the
 * keys as plain strings, so the compiler does not report a misspelt name looked up here. An import
 * without an entry is not registered by the loop below.
 */
export const SCREENS: Record<string, ScreenClass> = {
  ViewAppBase,
  ViewDialog,
  ViewMain,
  ViewMainMenu,
  ViewTitle,
  ViewLegal,
  ViewLegalInfo,
  ViewTermsOfUse,
  ViewIndexBrowsing,
  ViewProjectInfo,
  ViewSettings,
  ViewMediathek,
  ViewMediathekItemViewer,
  ViewErp,
  ViewCalcAssistant,
  ViewAppirater,
  ViewNews,
  ViewKnowledge,
  ViewPdfBrowsing,
  ViewPdfCatalog,
  ViewYoutubeChannel,
  View2D,
  ViewEmbeddedWebsite,
  ViewB2BLogin,
  ViewCommunityBase,
  ViewCommunityEvents,
  ViewCommunityGroups,
  ViewLocations,
  ViewOrder,
  ViewDirect2CAD,
  ViewQRScan,
  ViewARDemo,
  ViewProject,
  View3D,
  ViewGeomSearch,
  ViewSketchSearch,
  ViewImageEditor,
  ViewCloud,
  ViewCloudIndex,
  ViewCloudInfo,
  ViewCloudImages,
};

// Runs once, when the module is first loaded, so a bare import of this module is enough to fill
// the factory. It has to happen before a screen is asked for by name; the help handler, for one,
// only logs an error when its screen is not registered. The name is taken from the key and not
// from the class's own name property, so it stays the same when a minifier renames classes. The
// entry ViewDialog, for example, becomes registerView('ViewDialog', ViewDialog).
for (const [name, cls] of Object.entries(SCREENS)) Factory.registerView(name, cls);
