/*
 * Describes the packaged app as one typed record. The app name and two colours come from the page
 * table's module, so a change there carries over.
 */
import { APP_NAME, WINDOW } from "./pages.ts";

export interface Packaging {
  appName: string;
  /**
   * The name and the code are separate values, and a release has to change both: "1.0.4" goes with
   * 104.
   */
  versionName: string;
  versionCode: number;
  /**
   * Literal types like this one accept a single value, so another choice means changing the type
   * too.
   */
  entryPage: "Index";
  permissions: readonly string[];
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number };
  startScreen: { closeWhenFirstPageDrawn: true; delay: 0 };
  statusBar: { immersive: true; textStyle: "dark"; background: string };
  backGesture: "edge-swipe";
  inlineVideo: true;
  usageStatistics: false;
  display: "standalone";
  themeColor: string;
  backgroundColor: string;
}

export const PACKAGING: Packaging = {
  appName: APP_NAME,
  versionName: "1.0.4",
  versionCode: 104,
  entryPage: "Index",
  permissions: ["payment", "share", "camera", "video", "oauth"],
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  startScreen: { closeWhenFirstPageDrawn: true, delay: 0 },
  statusBar: { immersive: true, textStyle: "dark", background: WINDOW.titleBackground },
  backGesture: "edge-swipe",
  inlineVideo: true,
  usageStatistics: false,
  display: "standalone",
  themeColor: "#FFFFFF",
  backgroundColor: WINDOW.pageBackground,
};
