/**
 * Each double offers what its platform module offers, with the same types: the compiler checks
 * every line below (a double whose export drifts from the device's fails the type check). The
 * doubles may offer more, for the tests to drive them.
 */
import type * as RealAppSettings from '../../src/platform/appSettings';
import type * as RealAppState from '../../src/platform/appState';
import type * as RealExternalApps from '../../src/platform/externalApps';
import type * as RealBackgroundLocation from '../../src/platform/backgroundLocation';
import type * as RealCamera from '../../src/platform/camera';
import type * as RealFileStore from '../../src/platform/fileStore';
import type * as RealHardwareBack from '../../src/platform/hardwareBack';
import type * as RealImageResize from '../../src/platform/imageResize';
import type * as RealLocale from '../../src/platform/locale';
import type * as RealLocation from '../../src/platform/location';
import type * as RealNetwork from '../../src/platform/network';
import type * as RealPeriodicTask from '../../src/platform/periodicTask';
import type * as RealSecureStore from '../../src/platform/secureStore';
import type * as RealSqlite from '../../src/platform/sqlite';
import type * as RealTaskManager from '../../src/platform/taskManager';
import type * as RealTrackingPermissions from '../../src/platform/trackingPermissions';
import type * as RealUploader from '../../src/platform/uploader';
import * as appSettings from './appSettings';
import * as appState from './appState';
import * as externalApps from './externalApps';
import * as backgroundLocation from './backgroundLocation';
import * as camera from './camera';
import * as fileStore from './fileStore';
import * as hardwareBack from './hardwareBack';
import * as imageResize from './imageResize';
import * as locale from './locale';
import * as location from './location';
import * as network from './network';
import * as periodicTask from './periodicTask';
import * as secureStore from './secureStore';
import * as sqlite from './sqlite';
import * as taskManager from './taskManager';
import * as trackingPermissions from './trackingPermissions';
import * as uploader from './uploader';

type Offers<Real> = { [K in keyof Real]: Real[K] };

export const CONFORMING = {
  appSettings: appSettings satisfies Offers<typeof RealAppSettings>,
  appState: appState satisfies Offers<typeof RealAppState>,
  externalApps: externalApps satisfies Offers<typeof RealExternalApps>,
  backgroundLocation: backgroundLocation satisfies Offers<typeof RealBackgroundLocation>,
  camera: camera satisfies Offers<typeof RealCamera>,
  fileStore: fileStore satisfies Offers<typeof RealFileStore>,
  hardwareBack: hardwareBack satisfies Offers<typeof RealHardwareBack>,
  imageResize: imageResize satisfies Offers<typeof RealImageResize>,
  locale: locale satisfies Offers<typeof RealLocale>,
  location: location satisfies Offers<typeof RealLocation>,
  network: network satisfies Offers<typeof RealNetwork>,
  periodicTask: periodicTask satisfies Offers<typeof RealPeriodicTask>,
  secureStore: secureStore satisfies Offers<typeof RealSecureStore>,
  sqlite: sqlite satisfies Offers<typeof RealSqlite>,
  taskManager: taskManager satisfies Offers<typeof RealTaskManager>,
  trackingPermissions: trackingPermissions satisfies Offers<typeof RealTrackingPermissions>,
  uploader: uploader satisfies Offers<typeof RealUploader>,
};
